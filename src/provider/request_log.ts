import type { JsonValue } from '@bufbuild/protobuf';
import { logger } from '../utils/logger';
import { maskTokenPath, maskTokens } from './log_mask';

const sliceLength = 800;

/** The JSON text of `value` in slices of 800 characters, each ending in a line break; an empty body gives "". */
export function formatCompactChunks(value: unknown): string {
  let text: string;
  try {
    text = value === '' ? '' : (JSON.stringify(value) ?? String(value));
  } catch {
    text = String(value);
  }
  let result = '';
  for (let start = 0; start < text.length; start += sliceLength) {
    result += `${text.slice(start, start + sliceLength)}\n`;
  }
  return result;
}

/** One answered call: what was sent, with the status, then the answer's body in slices. */
export function logAnswer(call: {
  method: string;
  path: string;
  query: unknown;
  body: JsonValue | undefined;
  statusCode: number;
  answer: unknown;
}): void {
  if (!logger.enabled) return;
  const url = maskTokenPath(call.path);
  logger.debug({
    method: call.method,
    url,
    queryParameters: call.query,
    body: maskTokens(call.body),
    statusCode: call.statusCode,
  });
  logger.debug(`url: ${url} result: ${formatCompactChunks(maskTokens(call.answer))}`);
}

/** One call that failed in transport, with whatever of an answer came. */
export function logFailure(call: {
  url: string;
  query: unknown;
  sentBody: unknown;
  answer: unknown;
  statusCode: number | undefined;
}): void {
  if (!logger.enabled) return;
  logger.debug({
    url: maskTokenPath(call.url),
    queryParameters: call.query,
    body: maskTokens(parseSentBody(call.sentBody)),
    result: maskTokens(call.answer),
    statusCode: call.statusCode,
  });
}

/** The client has already turned a sent body into JSON text; read it back for the log. */
function parseSentBody(data: unknown): unknown {
  if (typeof data !== 'string') {
    return data;
  }
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}
