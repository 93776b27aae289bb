import { useEffect, useState } from 'react';
import { appEvents, type AppLifecycleState } from '../platform/app_events';
import { clipboard } from '../platform/clipboard';
import { HttpRequest } from '../provider/http_request';
import { SocketController } from '../provider/socket/socket';
import { ControllerRegistry } from '../utils/controller_registry';
import { logger } from '../utils/logger';
import { Shared, SharedKeys } from '../utils/shared';
import { importOrAfresh } from '../platform/module_import';

/** The link router loads with the first address to open: the first screen opens none. */
export const linkRouter = () =>
  importOrAfresh(() => import('../pages/link_router/sdk')).then(({ SDK }) => SDK);

/** Host of the content links made from a copied code; routing ignores it. */
const webDomain = 'glimvo.app';

const codeRest = /^[a-zA-Z0-9]+$/;

/** The first word of `text` that is a content code: "T" and at least 6 ASCII letters or digits. */
export function _containsCode(text: string): string | undefined {
  for (const word of text.split(/\s+/)) {
    if (word === '' || !word.startsWith('T')) continue;
    const rest = word.slice(1);
    if (rest.length >= 6 && codeRest.test(rest)) return word;
  }
  return undefined;
}

function readActivated(): boolean {
  return Shared.get(SharedKeys.isActivated) === '1';
}

/**
 * What the root view watches outside the screens: incoming links, a video code copied to the
 * clipboard, and the app going to the background and back.
 */
export class AppLifecycle {
  isActivated = readActivated();
  private _linkSubscription: (() => void) | undefined;
  private _stateSubscription: (() => void) | undefined;
  private _firstFrame: number | undefined;
  private _focusWait: (() => void) | undefined;
  private _mounted = false;

  constructor(private readonly _onActivatedChange: (isActivated: boolean) => void) {}

  initState(): void {
    this._mounted = true;
    this.isActivated = readActivated();
    logger.info(`baseUrl: ${HttpRequest.baseUrl}`);
    this.initDeepLinks();
    this._firstFrame = requestAnimationFrame(() => {
      this._firstFrame = undefined;
      void this.checkClipboardForCode();
    });
    this._stateSubscription = appEvents().onStateChange((state) =>
      this.didChangeAppLifecycleState(state),
    );
  }

  dispose(): void {
    this._mounted = false;
    if (this._firstFrame !== undefined) cancelAnimationFrame(this._firstFrame);
    this._linkSubscription?.();
    this._linkSubscription = undefined;
    this._stateSubscription?.();
    this._stateSubscription = undefined;
    this._focusWait?.();
    this._focusWait = undefined;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const hasSocket = ControllerRegistry.isRegistered(SocketController);
    if (state === 'paused') {
      if (hasSocket) void ControllerRegistry.find(SocketController).close();
    } else if (state === 'resumed') {
      void this.checkClipboardForCode();
      if (hasSocket) void ControllerRegistry.find(SocketController).connect();
    }
  }

  initDeepLinks(): void {
    this._linkSubscription = appEvents().onLink((link) => {
      logger.info(`onAppLink: ${link}`);
      this._openAppLink(link);
    });
  }

  _openAppLink(link: string): void {
    if (!link.startsWith('glm://')) return;
    logger.info(`Received deep link: ${link}`);
    linkRouter().then(
      (router) =>
        router.openUrl(link, () => {
          this.isActivated = readActivated();
          this._onActivatedChange(this.isActivated);
        }),
      (error: unknown) => logger.error('Loading the link router failed', error),
    );
  }

  /** Opens the content of a code found on the clipboard, then empties the clipboard. */
  async checkClipboardForCode(): Promise<void> {
    try {
      const text = (await clipboard().read()).trim();
      if (text === '') return;
      // what the clipboard holds may be anything the user copied: it stays out of the log
      logger.debug(`Clipboard read: ${text.length} characters`);
      const code = _containsCode(text);
      if (code === undefined) return;
      logger.debug('Clipboard holds a video code');
      if (this._mounted) this._handleCode(code);
      await clipboard().write('');
    } catch (error) {
      logger.error('Error reading clipboard: ', error);
      this._checkOnceFocused();
    }
  }

  /** A read refused for lack of focus is made again when the app gains it. */
  private _checkOnceFocused(): void {
    if (!this._mounted || this._focusWait) return;
    this._focusWait = clipboard().onceFocused(() => {
      this._focusWait = undefined;
      void this.checkClipboardForCode();
    });
  }

  _handleCode(code: string): void {
    this._openAppLink(`glm://${webDomain}/deeplinks/contents/query?content_code=${code}`);
  }
}

/** Runs the root view's watch for as long as the calling component is mounted. */
export function useAppLifecycle(): boolean {
  const [isActivated, setActivated] = useState(readActivated);
  useEffect(() => {
    const lifecycle = new AppLifecycle(setActivated);
    lifecycle.initState();
    return () => lifecycle.dispose();
  }, []);
  return isActivated;
}
