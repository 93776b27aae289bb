import { Share } from '@capacitor/share';

/** `shared`: the share sheet took the text; `dismissed`: the user closed it; `unavailable`: no share sheet here. */
export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

/** The system share sheet. */
export interface SharePort {
  share(text: string): Promise<ShareOutcome>;
}

/** Capacitor Share adapter; where the browser has no share sheet or refuses it, `unavailable`. */
export class CapacitorShare implements SharePort {
  async share(text: string): Promise<ShareOutcome> {
    const { value } = await Share.canShare();
    if (!value) return 'unavailable';
    try {
      await Share.share({ text });
      return 'shared';
    } catch (error) {
      if (isDismissal(error)) return 'dismissed';
      if (isRefusal(error)) return 'unavailable';
      throw error;
    }
  }
}

/** A browser shares only during a user gesture; outside one it refuses with `NotAllowedError`. */
function isRefusal(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'NotAllowedError'
  );
}

/** The user closing the sheet rejects with "Share canceled" (Android) or an `AbortError` (web). */
function isDismissal(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return name === 'AbortError' || (typeof message === 'string' && /cancel/i.test(message));
}

let port: SharePort | undefined;

export function share(): SharePort {
  port ??= new CapacitorShare();
  return port;
}

export function setSharePort(next: SharePort): void {
  port = next;
}
