import { useEffect, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { translate } from '../../translations';
import { importOrAfresh } from '../../platform/module_import';
import { logger } from '../../utils/logger';
import { ActivityIndicator } from '../activity_indicator';
import { FirstScreen } from '../first_screen';
import type { NoticeRequest } from './toast_notices';

export type ToastKind = 'success' | 'error' | 'info';

/** A button that stands in the place of a notice's close button; pressing it also closes the notice. */
export interface ToastAction {
  label: string;
  onPressed: () => void;
}

const defaultDuration = 5000;

type NoticeLibrary = typeof import('./toast_notices');

/**
 * The notice library, loaded on first use: it is not needed to draw the first screen. Notices
 * asked for before it is there wait for it, in order.
 */
class NoticeLoader {
  private static _library: NoticeLibrary | undefined;
  private static _loading: Promise<void> | undefined;
  private static readonly _waiting: NoticeRequest[] = [];
  private static readonly _listeners = new Set<() => void>();

  static show(request: NoticeRequest): void {
    if (NoticeLoader._library !== undefined) {
      NoticeLoader._library.showNotice(request);
      return;
    }
    NoticeLoader._waiting.push(request);
    void NoticeLoader.load();
  }

  /** Settles once the library is there; a failed load is logged and tried again on the next call. */
  static load(): Promise<void> {
    NoticeLoader._loading ??= importOrAfresh(() => import('./toast_notices')).then(
      (library) => {
        NoticeLoader._library = library;
        for (const request of NoticeLoader._waiting.splice(0)) library.showNotice(request);
        for (const listener of NoticeLoader._listeners) listener();
      },
      (error: unknown) => {
        NoticeLoader._loading = undefined;
        logger.error('Loading the notices failed', error);
      },
    );
    return NoticeLoader._loading;
  }

  static subscribe = (listener: () => void): (() => void) => {
    NoticeLoader._listeners.add(listener);
    return () => NoticeLoader._listeners.delete(listener);
  };

  static snapshot = (): NoticeLibrary | undefined => NoticeLoader._library;
}

/** Loading overlays in flight; each call of `Toast.showOverlay` owns one entry. */
class OverlayStack {
  private static _ids: readonly number[] = [];
  private static _next = 0;
  private static readonly _listeners = new Set<() => void>();

  static push(): number {
    const id = ++OverlayStack._next;
    OverlayStack._set([...OverlayStack._ids, id]);
    return id;
  }

  static remove(id: number): void {
    OverlayStack._set(OverlayStack._ids.filter((entry) => entry !== id));
  }

  static subscribe = (listener: () => void): (() => void) => {
    OverlayStack._listeners.add(listener);
    return () => OverlayStack._listeners.delete(listener);
  };

  static snapshot = (): readonly number[] => OverlayStack._ids;

  private static _set(ids: readonly number[]): void {
    OverlayStack._ids = ids;
    for (const listener of OverlayStack._listeners) listener();
  }
}

function afterFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

export class Toast {
  /** Shows one notice and returns at once; `autoCloseDuration` is in milliseconds. */
  static show(
    text: string,
    kind: ToastKind,
    autoCloseDuration = defaultDuration,
    closeButton?: ToastAction,
  ): void {
    NoticeLoader.show({ text, kind, duration: autoCloseDuration, closeButton });
  }

  /** Loads the notice library ahead of the first notice. */
  static preload(): Promise<void> {
    return NoticeLoader.load();
  }

  static success(text: string): void {
    Toast.show(text, 'success');
  }

  static error(text: string): void {
    Toast.show(text, 'error');
  }

  static info(text: string): void {
    Toast.show(text, 'info');
  }

  static capitalize(text: string): string {
    return text === '' ? text : text.charAt(0).toUpperCase() + text.slice(1);
  }

  /** Runs `operation` under the loading overlay, which takes every touch until it settles. */
  static async showOverlay<T>(operation: () => Promise<T>): Promise<T> {
    const id = OverlayStack.push();
    try {
      return await operation();
    } finally {
      OverlayStack.remove(id);
    }
  }

  /** Like `showOverlay`, started once the frame being drawn is done. */
  static async showLoading<T>(operation: () => Promise<T>): Promise<T> {
    await afterFrame();
    return Toast.showOverlay(operation);
  }
}

function LoadingOverlay() {
  return (
    <>
      <div data-loading-barrier style={barrierStyle} />
      <div role="status" aria-live="polite" style={panelFrameStyle}>
        <div style={panelStyle}>
          <ActivityIndicator size={32} color={overlayForeground} />
          <span>{translate('Loading...')}</span>
        </div>
      </div>
    </>
  );
}

const blockedEvents = [
  'pointerdown',
  'pointerup',
  'mousedown',
  'mouseup',
  'click',
  'dblclick',
  'contextmenu',
  'touchstart',
  'touchmove',
  'touchend',
  'keydown',
  'wheel',
] as const;

/** Swallows input meant for anything but the notices, also in native modal dialogs. */
function useInputBlock(active: boolean) {
  useEffect(() => {
    if (!active) return;
    const block = (event: Event) => {
      if (event.target instanceof Element && event.target.closest('[data-sonner-toaster]')) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    for (const type of blockedEvents) {
      window.addEventListener(type, block, { capture: true, passive: false });
    }
    return () => {
      for (const type of blockedEvents) window.removeEventListener(type, block, { capture: true });
    };
  }, [active]);
}

/**
 * Calls `check` now and whenever elements come or go in the body or change `attribute`; gives
 * the function that stops it.
 */
function onBodyChange(check: () => void, attribute: string): () => void {
  check();
  const observer = new MutationObserver(check);
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: [attribute],
  });
  return () => observer.disconnect();
}

/**
 * The element notices and overlays are drawn in: the newest open modal dialog while one is shown,
 * since everything outside it lies beneath it and takes no input; else the document's body.
 */
function useNoticeLayer(): HTMLElement {
  const [layer] = useState(() => document.createElement('div'));
  useEffect(() => {
    const place = () => {
      const dialogs = document.querySelectorAll('dialog[open]');
      const target = dialogs[dialogs.length - 1] ?? document.body;
      if (layer.parentNode !== target) target.append(layer);
    };
    const stop = onBodyChange(place, 'open');
    return () => {
      stop();
      layer.remove();
    };
  }, [layer]);
  return layer;
}

/** Marks the panel of an open bottom sheet; notices then show where they cover none of it. */
export const openSheetAttribute = 'data-bottom-sheet';

/** Whether a bottom sheet is open, as the sheets mark themselves in the document. */
function useSheetOpen(): boolean {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    // only a change is set: a component that does not redraw keeps every update set meanwhile
    let shown = false;
    return onBodyChange(() => {
      const now = document.querySelector(`[${openSheetAttribute}="open"]`) !== null;
      if (now === shown) return;
      shown = now;
      setOpen(now);
    }, openSheetAttribute);
  }, []);
  return open;
}

/**
 * Where notices and loading overlays appear; mount once, above every route and dialog. The notice
 * library loads once the first screen is drawn, or with the first notice if that comes sooner.
 */
export function ToastHost() {
  const overlays = useSyncExternalStore(OverlayStack.subscribe, OverlayStack.snapshot);
  const library = useSyncExternalStore(NoticeLoader.subscribe, NoticeLoader.snapshot);
  useInputBlock(overlays.length > 0);
  const layer = useNoticeLayer();
  const sheetOpen = useSheetOpen();
  useEffect(() => FirstScreen.afterSettled(() => void Toast.preload()), []);
  return createPortal(
    <>
      {library && <library.NoticeToaster duration={defaultDuration} atTop={sheetOpen} />}
      {overlays.map((id) => (
        <LoadingOverlay key={id} />
      ))}
    </>,
    layer,
  );
}

/** Just below the notices, which stay usable over the overlay. */
const overlayZ = 999999998;

const overlayForeground = '#FFFFFF';

const barrierStyle = {
  position: 'fixed',
  inset: 0,
  zIndex: overlayZ,
  background: 'transparent',
  opacity: 0.5,
  pointerEvents: 'auto',
  touchAction: 'none',
} as const;

const panelFrameStyle = {
  position: 'fixed',
  inset: 0,
  zIndex: overlayZ,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
} as const;

const panelStyle = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 10,
  padding: 20,
  borderRadius: 8,
  background: 'rgba(0, 0, 0, 0.8)',
  color: overlayForeground,
} as const;
