import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

export interface BrowserTabOptions {
  /** Colour of the tab's toolbar, "#RRGGBB". */
  toolbarColor?: string;
}

/** The in-app browser tab for web addresses. */
export interface BrowserTabPort {
  /** Opens `url`; rejects when the address does not parse or no browser can show it. */
  open(url: string, options?: BrowserTabOptions): Promise<void>;
}

/** Capacitor Browser adapter: a custom tab on Android. */
export class CapacitorBrowserTab implements BrowserTabPort {
  async open(url: string, options: BrowserTabOptions = {}): Promise<void> {
    const parsed = new URL(url);
    await Browser.open({
      url: parsed.href,
      toolbarColor: options.toolbarColor,
      presentationStyle: 'popover',
    });
  }
}

/** Browser adapter: a new browser tab that gets no handle on the app's window. */
export class WebBrowserTab implements BrowserTabPort {
  async open(url: string): Promise<void> {
    window.open(new URL(url).href, '_blank', 'noopener');
  }
}

let port: BrowserTabPort | undefined;

export function browserTab(): BrowserTabPort {
  port ??= Capacitor.isNativePlatform() ? new CapacitorBrowserTab() : new WebBrowserTab();
  return port;
}

export function setBrowserTabPort(next: BrowserTabPort): void {
  port = next;
}
