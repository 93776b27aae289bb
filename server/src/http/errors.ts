/** google.rpc.Code values, the `code` of every refusal over HTTP and the realtime channel. */
export const RpcCode = {
  INVALID_ARGUMENT: 3,
  DEADLINE_EXCEEDED: 4,
  NOT_FOUND: 5,
  PERMISSION_DENIED: 7,
  RESOURCE_EXHAUSTED: 8,
  FAILED_PRECONDITION: 9,
  ABORTED: 10,
  OUT_OF_RANGE: 11,
  UNIMPLEMENTED: 12,
  INTERNAL: 13,
  UNAVAILABLE: 14,
  UNAUTHENTICATED: 16,
} as const;

const CODE_OF_STATUS: Readonly<Record<number, number>> = {
  401: RpcCode.UNAUTHENTICATED,
  403: RpcCode.PERMISSION_DENIED,
  404: RpcCode.NOT_FOUND,
  409: RpcCode.ABORTED,
  412: RpcCode.FAILED_PRECONDITION,
  416: RpcCode.OUT_OF_RANGE,
  429: RpcCode.RESOURCE_EXHAUSTED,
  501: RpcCode.UNIMPLEMENTED,
  503: RpcCode.UNAVAILABLE,
  504: RpcCode.DEADLINE_EXCEEDED,
  507: RpcCode.RESOURCE_EXHAUSTED,
};

/** The google.rpc code of an HTTP error status: a refusal of the request's form is 3, a fault 13. */
export function codeOfStatus(status: number): number {
  return CODE_OF_STATUS[status] ?? (status < 500 ? RpcCode.INVALID_ARGUMENT : RpcCode.INTERNAL);
}

/** A refusal of the service: an HTTP status and a google.rpc code with a message for the caller. */
export class ServiceError extends Error {
  constructor(
    readonly httpStatus: number,
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) =>
  new ServiceError(400, RpcCode.INVALID_ARGUMENT, message);
export const refused = (message: string) =>
  new ServiceError(400, RpcCode.FAILED_PRECONDITION, message);
export const unauthenticated = (message: string) =>
  new ServiceError(401, RpcCode.UNAUTHENTICATED, message);
export const forbidden = (message: string) =>
  new ServiceError(403, RpcCode.PERMISSION_DENIED, message);
export const notFound = (message: string) => new ServiceError(404, RpcCode.NOT_FOUND, message);
/**
 * A refusal because of the device the call names: unknown (404), not proven, or held by another
 * account's session (403). Its code tells the caller that registering the device anew helps.
 */
export const deviceRefused = (httpStatus: 403 | 404, message: string) =>
  new ServiceError(httpStatus, RpcCode.FAILED_PRECONDITION, message);
export const tooMany = (message: string) =>
  new ServiceError(429, RpcCode.RESOURCE_EXHAUSTED, message);
export const outOfSpace = () =>
  new ServiceError(
    507,
    RpcCode.RESOURCE_EXHAUSTED,
    'the service has run out of disk space: changes are refused until space is freed',
  );
