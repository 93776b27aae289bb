const mask = '***';

/** Member names whose text values are secrets (the token texts and the header that carries one). */
const secretKey = /token|authorization/i;

/** The path segment after "/v1/tokens/" is an access token, except the quick registration route. */
const tokenPath = /(\/v1\/tokens\/)(?!quick_register(?:[/?#]|$))[^/?#]+/g;

/** Copies a value for the log with every token text replaced by "***". */
export function maskTokens(value: unknown): unknown {
  if (Array.isArray(value)) {
    return value.map(maskTokens);
  }
  if (typeof value === 'string') {
    return maskTokenPath(value);
  }
  if (typeof value !== 'object' || value === null) {
    return value;
  }
  const masked: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    masked[key] = secretKey.test(key) && typeof member === 'string' ? mask : maskTokens(member);
  }
  return masked;
}

/** An address or path with the access token of a renewal route replaced by "***". */
export function maskTokenPath(url: string): string {
  return url.replace(tokenPath, `$1${mask}`);
}
