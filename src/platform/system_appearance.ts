import { Capacitor } from '@capacitor/core';

/** A colour as the system bars take it: 32-bit ARGB plus its CSS text. */
export interface BarColor {
  /** ARGB, alpha in bits 24-31. */
  readonly value: number;
  readonly alpha: number;
  readonly css: string;
}

/** The platform's light/dark setting, the system bar colours and the page's root colour variables. */
export interface SystemAppearancePort {
  /** Whether the device asks for a dark appearance. */
  prefersDark(): boolean;
  /** Calls `listener` whenever the device's light/dark setting changes; returns the unsubscribe. */
  onBrightnessChange(listener: () => void): () => void;
  /** Settles once the platform shows the colours; rejects when it refused them. */
  setSystemBars(statusBar: BarColor, navigationBar: BarColor): Promise<void>;
  /** Writes CSS custom properties (names with their leading "--") on the root element. */
  setRootColors(variables: Readonly<Record<string, string>>): void;
}

const darkQuery = '(prefers-color-scheme: dark)';

/**
 * Browser adapter: `prefers-color-scheme` and the `theme-color` meta element. A browser has one
 * bar colour; it takes the status bar's, or the navigation bar's when the status bar is
 * transparent (the page shows through it), and the browser's own when both are.
 */
export class WebSystemAppearance implements SystemAppearancePort {
  /** Absent where the page cannot query media features (some embedded and test environments). */
  private readonly _query =
    typeof window.matchMedia === 'function' ? window.matchMedia(darkQuery) : undefined;

  prefersDark(): boolean {
    return this._query?.matches ?? false;
  }

  onBrightnessChange(listener: () => void): () => void {
    const query = this._query;
    if (!query) return () => {};
    query.addEventListener('change', listener);
    return () => query.removeEventListener('change', listener);
  }

  async setSystemBars(statusBar: BarColor, navigationBar: BarColor): Promise<void> {
    const shown = [statusBar, navigationBar].find((bar) => bar.alpha > 0);
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!shown) {
      meta?.remove();
      return;
    }
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = shown.css;
  }

  setRootColors(variables: Readonly<Record<string, string>>): void {
    const style = document.documentElement.style;
    for (const [name, value] of Object.entries(variables)) style.setProperty(name, value);
  }
}

/**
 * Android adapter: the web view's light/dark setting and root colours as in a browser; the bars
 * through the StatusBar and NavigationBar plugins, loaded on first use. A transparent status bar
 * lays the page under it.
 */
export class AndroidSystemAppearance extends WebSystemAppearance {
  private _applied: Promise<void> = Promise.resolve();

  override setSystemBars(statusBar: BarColor, navigationBar: BarColor): Promise<void> {
    // one change at a time, in the order asked, so that the last colours asked for stay
    const next = this._applied
      .catch(() => undefined)
      .then(() => import('./native_system_bars'))
      .then(({ applyNativeBars }) => applyNativeBars(statusBar, navigationBar));
    this._applied = next;
    return next;
  }
}

let port: SystemAppearancePort | undefined;

export function systemAppearance(): SystemAppearancePort {
  port ??=
    Capacitor.getPlatform() === 'android'
      ? new AndroidSystemAppearance()
      : new WebSystemAppearance();
  return port;
}

export function setSystemAppearancePort(next: SystemAppearancePort): void {
  port = next;
}
