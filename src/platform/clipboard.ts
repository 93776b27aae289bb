import { importOrAfresh } from './module_import';

/** The system clipboard (plain text). */
export interface ClipboardPort {
  /** Puts `text` on the clipboard. Rejects when the platform refuses. */
  write(text: string): Promise<void>;
  /** The text on the clipboard. Rejects without focus or permission. */
  read(): Promise<string>;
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
}

/** In-memory double; `refuse` makes every call fail like a denied permission. */
export class MemoryClipboard implements ClipboardPort {
  refuse = false;

  constructor(public text = '') {}

  async write(text: string): Promise<void> {
    if (this.refuse) throw new Error('clipboard refused');
    this.text = text;
  }

  async read(): Promise<string> {
    if (this.refuse) throw new Error('clipboard refused');
    return this.text;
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
