/** The origin the app was loaded from, such as "https://example.com". */
export function pageOrigin(): string {
  return globalThis.location.origin;
}
