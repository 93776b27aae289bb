/** A request address fit for the log: token texts in paths are masked. */
export function maskUrl(url: string): string {
  return url.replace(/^\/v1\/tokens\/(?!quick_register(?:[?#]|$))[^/?#]+/, '/v1/tokens/***');
}
