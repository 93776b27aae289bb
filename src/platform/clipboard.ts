import { importOrAfresh } from './module_import';

/** The system clipboard (plain text). */
export interface ClipboardPort {
  /** Puts `text` on the clipboard. Rejects when the platform refuses. */
  write(text: string): Promise<void>;
  /** The text on the clipboard. Rejects without focus or permission. */
  read(): Promise<string>;
  /**
   * Calls `listener` once when the app gains the focus, if it has it not now (a read fails
   * without it); where the app has the focus, never. Gives a cancel.
   */
  onceFocused(listener: () => void): () => void;
}

/**
 * Capacitor Clipboard adapter. The plugin loads on first use: nothing on the first screen touches
 * the clipboard. (The plugin object answers every property, `then` included, so it must not be
 * the value a promise resolves to.)
 */
export class CapacitorClipboard implements ClipboardPort {
  async write(text: string): Promise<void> {
    const { Clipboard } = await importOrAfresh(() => import('@capacitor/clipboard'));
    await Clipboard.write({ string: text });
  }

  async read(): Promise<string> {
    const { Clipboard } = await importOrAfresh(() => import('@capacitor/clipboard'));
    const { value } = await Clipboard.read();
    return value;
  }

  onceFocused(listener: () => void): () => void {
    if (document.hasFocus()) return () => {};
    const focused = () => listener();
    window.addEventListener('focus', focused, { once: true });
    return () => window.removeEventListener('focus', focused);
  }
}

let port: ClipboardPort | undefined;

export function clipboard(): ClipboardPort {
  port ??= new CapacitorClipboard();
  return port;
}

export function setClipboardPort(next: ClipboardPort): void {
  port = next;
}
