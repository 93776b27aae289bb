/** The kinds of failure of a call that got no answer to read. */
export const TransportCode = {
  network: 'ERR_NETWORK',
  aborted: 'ECONNABORTED',
  timedOut: 'ETIMEDOUT',
  canceled: 'ERR_CANCELED',
} as const;

/** A call that got no answer: `code` names the kind (a system error code where one is known). */
export class TransportError extends Error {
  override readonly name = 'TransportError';

  constructor(
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  /** The failure `fetch` (or reading its answer) rejected with, by kind. */
  static of(error: unknown): TransportError {
    if (error instanceof TransportError) return error;
    const message = error instanceof Error ? error.message : String(error);
    return new TransportError(codeOf(error), message, { cause: error });
  }
}

function codeOf(error: unknown): string {
  // a DOMException is not an Error in every runtime: read its name wherever it comes from
  const failure = typeof error === 'object' && error !== null ? (error as Partial<Error>) : {};
  if (failure.name === 'AbortError') return TransportCode.canceled;
  if (failure.name === 'TimeoutError') return TransportCode.timedOut;
  // a runtime that tells the system's reason keeps it as the cause (ECONNREFUSED, ENOTFOUND, ...)
  const cause = failure.cause as { code?: unknown } | undefined;
  return typeof cause?.code === 'string' ? cause.code : TransportCode.network;
}
