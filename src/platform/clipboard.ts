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

/**
 * In-memory double; `refuse` makes every call fail like a denied permission, `focused = false`
 * like a page without the focus until `focus()`.
 */
export class MemoryClipboard implements ClipboardPort {
  refuse = false;
  focused = true;
  private readonly _focusListeners = new Set<() => void>();

  constructor(public text = '') {}

  async write(text: string): Promise<void> {
    if (this.refuse) throw new Error('clipboard refused');
    this.text = text;
  }

  async read(): Promise<string> {
    if (this.refuse) throw new Error('clipboard refused');
    if (!this.focused) throw new Error('Document is not focused.');
    return this.text;
  }

  onceFocused(listener: () => void): () => void {
    if (this.focused) return () => {};
    this._focusListeners.add(listener);
    return () => this._focusListeners.delete(listener);
  }

  /** The app gaining the focus. */
  focus(): void {
    this.focused = true;
    const listeners = [...this._focusListeners];
    this._focusListeners.clear();
    for (const listener of listeners) listener();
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
