import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';

/** Answers smaller than this go as they are: the headers would eat most of the gain. */
export const MIN_COMPRESSED_BYTES = 1024;

const COMPRESSIBLE = /^(application\/json|text\/|image\/svg\+xml)/i;

type Coding = 'br' | 'gzip';

/**
 * Up to this size an answer is compressed at once on the event loop: for a feed page that takes
 * less time than handing it to the thread pool (the zlib stream made per call costs more than
 * the compression). Larger answers go to the pool so that they do not hold other requests up.
 */
export const AT_ONCE_BYTES = 64 * 1024;

// Quality 3 makes a feed page about as small as gzip does, in less time than brotli's default 11
// (or 4, which saves 5 % more at nearly twice the time); a 256 KiB window is plenty for answers
// of this size and cheaper to set up than the default 4 MiB.
const brotliOptions = (body: Buffer) => ({
  params: {
    [constants.BROTLI_PARAM_QUALITY]: 3,
    [constants.BROTLI_PARAM_LGWIN]: 18,
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
  },
});

const brotliLater = promisify(brotliCompress);
const gzipLater = promisify(gzip);

const encoders: Record<Coding, (body: Buffer) => Buffer | Promise<Buffer>> = {
  br: (body) =>
    body.length <= AT_ONCE_BYTES
      ? brotliCompressSync(body, brotliOptions(body))
      : brotliLater(body, brotliOptions(body)),
  gzip: (body) => (body.length <= AT_ONCE_BYTES ? gzipSync(body) : gzipLater(body)),
};

/**
 * The coding to answer with for an Accept-Encoding header: the one of highest weight that we
 * have, brotli before gzip among equals; none when the client accepts neither.
 */
export function chooseCoding(header: string | undefined): Coding | undefined {
  if (!header) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    // a weight that is no number leaves the coding out
    const weight = q === undefined ? 1 : /^q=[\d.]+$/.test(q) ? Number(q.slice(2)) : NaN;
    if (name !== '' && Number.isFinite(weight)) weights.set(name.trim(), weight);
  }
  const weightOf = (coding: Coding) => weights.get(coding) ?? weights.get('*') ?? 0;
  const [best] = (['br', 'gzip'] as const)
    .filter((coding) => weightOf(coding) > 0)
    .sort((a, b) => weightOf(b) - weightOf(a));
  return best;
}

function compressible(request: FastifyRequest, reply: FastifyReply, payload: unknown): boolean {
  if (request.method === 'HEAD' || reply.statusCode === 204 || reply.statusCode === 304) {
    return false;
  }
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return false;
  if (reply.hasHeader('content-encoding')) return false;
  const type = reply.getHeader('content-type');
  return typeof type === 'string' && COMPRESSIBLE.test(type);
}

/**
 * Compresses text and JSON answers of the service for clients that accept it. Streams (the
 * client build, which ships brotli and gzip files of its own, and the video clips) and answers
 * that already carry a coding pass untouched.
 */
export function compressAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (!compressible(request, reply, payload)) return payload;
    const body = Buffer.isBuffer(payload) ? payload : Buffer.from(payload as string);
    if (body.length < MIN_COMPRESSED_BYTES) return payload;
    reply.header('vary', varyWithEncoding(reply.getHeader('vary')));
    const coding = chooseCoding(request.headers['accept-encoding']);
    if (!coding) return payload;
    const compressed = await encoders[coding](body);
    reply.header('content-encoding', coding);
    reply.removeHeader('content-length');
    return compressed;
  });
}

function varyWithEncoding(vary: ReturnType<FastifyReply['getHeader']>): string {
  const present = typeof vary === 'string' ? vary : Array.isArray(vary) ? vary.join(', ') : '';
  if (/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(present)) return present;
  return present === '' ? 'Accept-Encoding' : `${present}, Accept-Encoding`;
}
