import { request, type IncomingHttpHeaders } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

export interface WireAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  /** The body as it crossed the wire. */
  raw: Buffer;
  /** The body with its content coding undone. */
  body: string;
}

/**
 * A plain HTTP request, which (unlike fetch) sends exactly the Accept-Encoding given and shows
 * the body as it crossed the wire.
 */
export function wireRequest(
  base: string,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: unknown,
): Promise<WireAnswer> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    request(
      base + path,
      {
        method,
        headers:
          payload === undefined ? headers : { ...headers, 'content-type': 'application/json' },
      },
      (response) => {
        const parts: Buffer[] = [];
        response.on('data', (part: Buffer) => parts.push(part));
        response.on('end', () => {
          const raw = Buffer.concat(parts);
          const coding = raw.length > 0 ? response.headers['content-encoding'] : undefined;
          const plain =
            coding === 'br' ? brotliDecompressSync(raw) : coding === 'gzip' ? gunzipSync(raw) : raw;
          resolve({
            status: response.statusCode!,
            headers: response.headers,
            raw,
            body: String(plain),
          });
        });
      },
    )
      .on('error', reject)
      .end(payload);
  });
}
