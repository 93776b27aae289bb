import type { FastifyInstance, FastifyReply } from 'fastify';
import { readFileSync, type Stats } from 'node:fs';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

/** Other origins learn which site sent a visitor, never the page's address. */
const REFERRER_POLICY = 'strict-origin-when-cross-origin';
/** What only a header can say: no other page may frame the client. */
const FRAME_ANCESTORS = "frame-ancestors 'none'";
const DECLARED_POLICY = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/;

/** The rules every answer carries: no type guessing, no full address sent to other origins. */
export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', REFERRER_POLICY);
    return payload;
  });
}

/** The page's text from the file as stored: plain, or the build's brotli or gzip twin. */
function pageText(file: string): string {
  const stored = readFileSync(file);
  if (file.endsWith('.br')) return brotliDecompressSync(stored).toString('utf8');
  if (file.endsWith('.gz')) return gunzipSync(stored).toString('utf8');
  return stored.toString('utf8');
}

interface Declared {
  ino: number;
  mtimeMs: number;
  size: number;
  policy: string | undefined;
}

const declared = new Map<string, Declared>();

/**
 * The policy the build wrote into the page, read from the very file being sent, so that header
 * and page never disagree across a rebuild. Read again only when the file changes.
 */
function declaredPolicy(file: string, stat: Stats): string | undefined {
  const known = declared.get(file);
  const same =
    known?.ino === stat.ino && known.mtimeMs === stat.mtimeMs && known.size === stat.size;
  if (known && same) return known.policy;
  const policy = DECLARED_POLICY.exec(pageText(file))?.[1];
  declared.set(file, { ino: stat.ino, mtimeMs: stat.mtimeMs, size: stat.size, policy });
  return policy;
}

/**
 * The headers of the client's page: its own policy, as a header, with who may frame it; and a
 * browsing context group of its own (it opens other sites only as tabs without a handle on it).
 */
export function shellHeaders(reply: FastifyReply, file: string, stat: Stats): void {
  const policy = declaredPolicy(file, stat);
  reply.header(
    'Content-Security-Policy',
    policy ? `${policy}; ${FRAME_ANCESTORS}` : FRAME_ANCESTORS,
  );
  reply.header('Cross-Origin-Opener-Policy', 'same-origin');
}
