/*
 * Lets a test play the device: assigning `dark` notifies the registered listeners, which can read
 * the new setting through `prefersDark`, while the colours the app sets are kept for assertions.
 */
import type { BarColor, SystemAppearancePort } from '../platform/system_appearance';

/** In-memory double: `dark` drives the device setting; bars and root colours are recorded. */
export class MemorySystemAppearance implements SystemAppearancePort {
  bars: { statusBar: BarColor; navigationBar: BarColor } | undefined;
  rootColors: Record<string, string> = {};
  /** When set, `prefersDark` throws it, as a platform that cannot answer. */
  failure: Error | undefined;
  private _dark: boolean;
  private readonly _listeners = new Set<() => void>();

  constructor(dark = false) {
    this._dark = dark;
  }

  get dark(): boolean {
    return this._dark;
  }

  set dark(value: boolean) {
    if (value === this._dark) return;
    this._dark = value;
    // The value is stored first, so a listener that asks again gets the new one; iterating a copy
    // keeps the round fixed when a listener adds or removes others.
    for (const listener of [...this._listeners]) listener();
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  prefersDark(): boolean {
    if (this.failure) throw this.failure;
    return this._dark;
  }

  onBrightnessChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async setSystemBars(statusBar: BarColor, navigationBar: BarColor): Promise<void> {
    this.bars = { statusBar, navigationBar };
  }

  setRootColors(variables: Readonly<Record<string, string>>): void {
    // Merged over earlier calls: a repeated name takes the latest value, the others stay.
    this.rootColors = { ...this.rootColors, ...variables };
  }
}
