import { pageOrigin } from '../platform/page_location';

/** Build settings. */
export class Env {
  /** The service origin: the build's VITE_BASE_URL, else the page's own origin; no trailing "/". */
  static get baseUrl(): string {
    return trimOrigin(import.meta.env.VITE_BASE_URL || pageOrigin());
  }
}

export function trimOrigin(origin: string): string {
  return origin.trim().replace(/\/+$/, '');
}
