/**
 * Browsers keep a failed download of a module for the rest of the session, so importing the same
 * address again fails at once without a request. A fresh download needs an address the browser
 * has not seen.
 */

/** Where a failed dynamic import names the module it could not download ("...module: <url>"). */
const failedImportPattern = /dynamically imported module:\s*(\S+)\s*$/i;

let freshImports = 0;

/**
 * The module a failed dynamic import could not download, when the browser names it and it is one
 * of the app's own files (same origin as `base`).
 */
export function failedModuleUrl(error: unknown, base: string): URL | undefined {
  const match = failedImportPattern.exec(error instanceof Error ? error.message : '');
  if (!match?.[1]) return undefined;
  try {
    const url = new URL(match[1], base);
    return url.origin === new URL(base).origin ? url : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Downloads again the module whose import failed with `error`, under an address of its own; the
 * modules it imports keep theirs, so what is already loaded is shared, never loaded twice.
 * Rejects with `error` when the browser did not name one of the app's own modules.
 */
export function importAfresh(error: unknown): Promise<unknown> {
  const url = failedModuleUrl(error, location.href);
  if (!url) return Promise.reject(error);
  url.searchParams.set('retry', String(++freshImports));
  return import(/* @vite-ignore */ url.href);
}

/**
 * Imports a module with `load`; when that fails, downloads the module once more under an address
 * of its own (see `importAfresh`). A caller that tries a failed import again on a later call thus
 * gets a real download each time, where a plain second import would fail unasked.
 */
export function importOrAfresh<Module>(load: () => Promise<Module>): Promise<Module> {
  return load().catch((error: unknown) => importAfresh(error) as Promise<Module>);
}
