// The page's Content-Security-Policy. The build writes it into index.html as a meta element, so
// the page carries it wherever it is loaded (the Android shell serves its files with no headers of
// ours); the service sends the same policy as a header too, with what only a header can carry.
// Inline scripts are allowed by the hash of their text as built: a changed script does not run.
import { createHash } from 'node:crypto';

const POLICY_META = 'Content-Security-Policy';
const REFERRER_POLICY = 'strict-origin-when-cross-origin';

/**
 * The headers of the development server's answers: what the page cannot say itself (who may
 * frame it), and the rules for every answer that the service sends too.
 */
export const securityHeaders = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Referrer-Policy': REFERRER_POLICY,
  'X-Content-Type-Options': 'nosniff',
};

/** The texts of the page's inline scripts (those without a `src`), in page order. */
export function inlineScripts(html) {
  const scripts = [];
  for (const [, attributes, text] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (!/\ssrc\s*=/i.test(attributes)) scripts.push(text);
  }
  return scripts;
}

/** The CSP source that allows an inline script of exactly this text. */
export function scriptHash(text) {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The service's origin and its realtime channel's, for a build that talks to another origin. */
function serviceSources(serviceUrl) {
  if (!serviceUrl) return { http: [], realtime: [] };
  const origin = new URL(serviceUrl).origin;
  if (!/^https?:\/\//.test(origin)) throw new Error(`not a web origin: ${serviceUrl}`);
  return { http: [origin], realtime: [origin.replace(/^http/, 'ws')] };
}

/**
 * The policy for a page with these inline scripts. `serviceUrl` is the service's origin when it
 * is not the page's own (the Android shell's build, the development server). Styles may be inline: the toast, sheet and
 * scroll-lock libraries add style elements at run time, one of them sized by the scrollbar.
 */
export function pagePolicy({ scripts, serviceUrl }) {
  const service = serviceSources(serviceUrl);
  const directives = [
    ['default-src', "'none'"],
    ['script-src', "'self'", ...scripts.map(scriptHash)],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['font-src', "'self'"],
    // the feed's pictures and previews come from the service; the picture cache hands out blobs
    ['img-src', "'self'", 'blob:', ...service.http],
    ['media-src', "'self'", ...service.http],
    ['connect-src', "'self'", ...service.http, ...service.realtime],
    // the watch page: the sample site at the service, and the https pages a video may lead to
    ['frame-src', "'self'", 'https:', ...service.http.filter((o) => o.startsWith('http:'))],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'self'"],
  ];
  return directives.map((sources) => sources.join(' ')).join('; ');
}

/** The policy as a meta element, and the referrer rule beside it. */
export function policyMeta(policy) {
  if (/["&<>]/.test(policy)) throw new Error(`the policy cannot stand in an attribute: ${policy}`);
  return (
    `<meta http-equiv="${POLICY_META}" content="${policy}" />\n` +
    `    <meta name="referrer" content="${REFERRER_POLICY}" />`
  );
}

/**
 * Puts the policy of the page's inline scripts into the page ahead of anything it governs: first
 * in the head, after only the character set (moved there from wherever the page had it; the
 * development server puts its scripts before it).
 */
export function withPolicy(html, serviceUrl) {
  if (html.includes(`http-equiv="${POLICY_META}"`)) throw new Error('the page has a policy');
  const meta = policyMeta(pagePolicy({ scripts: inlineScripts(html), serviceUrl }));
  const charset = /[ \t]*<meta charset="[^"]*"\s*\/?>\n?/i.exec(html);
  if (!charset) throw new Error('index.html declares no character set');
  const page = html.slice(0, charset.index) + html.slice(charset.index + charset[0].length);
  const head = /<head>/i.exec(page);
  if (!head) throw new Error('index.html has no head');
  const at = head.index + head[0].length;
  return `${page.slice(0, at)}\n    ${charset[0].trim()}\n    ${meta}${page.slice(at)}`;
}

/** The policy the page declares, as `withPolicy` wrote it; undefined when it declares none. */
export function declaredPolicy(html) {
  return new RegExp(`<meta http-equiv="${POLICY_META}" content="([^"]*)"`).exec(html)?.[1];
}

/**
 * The Vite plugin: the built page and the development server's page carry the policy of their
 * own inline scripts. Runs after every other page transform, so it sees the scripts as sent.
 * `devService` is the service the development server passes calls to: the addresses it hands out
 * (pictures, previews, watch pages) lead to it directly.
 * @param {{ devService?: string }} [options]
 */
export function contentPolicy({ devService } = {}) {
  let serviceUrl;
  return {
    name: 'glimvo-content-policy',
    configResolved(config) {
      const built = config.env.VITE_BASE_URL?.trim();
      serviceUrl = built || (config.command === 'serve' ? devService : undefined);
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withPolicy(html, serviceUrl),
    },
  };
}
