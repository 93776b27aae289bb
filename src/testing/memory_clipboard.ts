import type { ClipboardPort } from '../platform/clipboard';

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
