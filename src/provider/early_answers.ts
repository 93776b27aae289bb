import { takeEarlySend, type EarlyRequest } from '../platform/early_start';
import { logger } from '../utils/logger';
import { TransportCode, TransportError } from './transport_error';

/** An answer as the request layer reads it: status, headers (names in lower case), body text. */
export interface Answer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly text: string;
}

/** A call as the request layer sends it; header names in lower case. */
export interface OutgoingCall {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | undefined;
}

function sameRecord(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>) {
  const names = Object.keys(a);
  return names.length === Object.keys(b).length && names.every((name) => a[name] === b[name]);
}

function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const names = Object.keys(left);
  return (
    names.length === Object.keys(right).length &&
    names.every((name) => Object.hasOwn(right, name) && sameJson(left[name], right[name]))
  );
}

function parsed(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** Whether the call the app is about to send is the one that already went out. */
function isSameCall(early: EarlyRequest, call: OutgoingCall): boolean {
  return (
    early.method === call.method &&
    early.url === call.url &&
    sameRecord(early.headers, call.headers) &&
    sameJson(parsed(early.body), parsed(call.body))
  );
}

/**
 * The answer of `call` if the page's first lines sent that call and the app has not taken it
 * yet, as if it had just come over the network, so that the request layer treats it as it treats
 * its own call: a failure to reach the service fails as a network failure. A call that differs
 * from the early one in anything is sent afresh through `network`. None when nothing was sent.
 */
export function earlyAnswerFor(
  call: OutgoingCall,
  network: () => Promise<Answer>,
): Promise<Answer> | undefined {
  const send = takeEarlySend(call.method, call.url);
  if (!send) return undefined;
  if (!isSameCall(send.request, call)) {
    logger.info(`The call to ${call.url} differs from the one sent early; sending it again`);
    return network();
  }
  return send.response.then((response) => {
    if (response.kind === 'failure') {
      throw new TransportError(TransportCode.network, response.message);
    }
    return { status: response.status, headers: response.headers, text: response.body };
  });
}
