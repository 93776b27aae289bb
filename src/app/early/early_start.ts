import {
  earlyLayerId,
  earlyStartGlobal,
  type EarlyResponse,
  type EarlySend,
  type EarlyStartHandoff,
  placeOf,
} from '../../platform/early_start';
import { webStoredText } from '../../platform/preferences_layout';
import { setTranslationTable } from '../../translations';
import { TranslationsMessages } from '../../translations/translations_messages';
import { browserDeviceFacts } from '../../platform/web_device_facts';
import { deviceLanguageCode, deviceUuid } from '../../utils/device_text';
import { Env } from '../../utils/env';
import { bodyText, requestHeaders } from '../../utils/request_form';
import { SharedKeys } from '../../utils/shared_keys';
import { ThemeMode, themeModeOf } from '../../utils/theme/theme_mode';
import {
  deviceDescription,
  parseObject,
  pullBody,
  storedAccess,
  storedDevice,
  storedDeviceKey,
  type PlainRequest,
} from './early_requests';
import { plainCard, plainRow, plainShell, skeletonRows, type PlainShell } from './plain_feed';
import { enumIs, objectField, objectList, textField, type JsonContent } from './plain_json';

/**
 * The page's first lines, inline in index.html before the app's own script: the stored
 * appearance at once, the first screen as plain elements, and the start's first calls (the
 * registration of a new device, then the first feed page) while the app's script is still on
 * its way. The app takes the answers over instead of sending the same calls again.
 */

/**
 * About the height of a feed card on a phone: how many cards fill the screen is reckoned from it,
 * so that drawing them needs no layout of its own.
 */
const cardHeight = 320;

const cardsThatFit = () => Math.max(1, Math.ceil(window.innerHeight / cardHeight));

/** The app's script runs at the latest this long after the page started, answers or not. */
const appStartLimitMs = 3000;

/** Runs the app's entry script, after the frame being drawn has been painted. */
function runEntry(entry: string): void {
  requestAnimationFrame(() =>
    setTimeout(() => {
      const script = document.createElement('script');
      script.type = 'module';
      script.crossOrigin = '';
      script.src = entry;
      document.head.append(script);
    }),
  );
}

const isDark = (mode: ThemeMode): boolean =>
  mode === ThemeMode.system
    ? typeof window.matchMedia === 'function' &&
      window.matchMedia('(prefers-color-scheme: dark)').matches
    : mode === ThemeMode.dark;

/**
 * Picks the colours of the appearance: the page carries both maps as styles keyed by this
 * attribute, until the app writes the colours of the appearance in force on the root itself.
 */
function applyAppearance(dark: boolean): void {
  const root = document.documentElement;
  root.dataset.appearance = dark ? 'dark' : 'light';
  const background = getComputedStyle(root).getPropertyValue('--themeMainBg').trim();
  if (background)
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', background);
}

/** Keeps the app's screen from keyboards and screen readers while the plain layer covers it. */
function setCovered(covered: boolean): void {
  const root = document.getElementById('root');
  if (!root) return;
  root.toggleAttribute('inert', covered);
  if (covered) root.setAttribute('aria-hidden', 'true');
  else root.removeAttribute('aria-hidden');
}

/** In the Android shell the device facts come from the system: only the app can read them. */
function isNativeShell(): boolean {
  const capacitor = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}

function send(sends: EarlySend[], request: PlainRequest): EarlySend {
  const response: Promise<EarlyResponse> = fetch(request.url, {
    method: 'POST',
    headers: request.headers,
    body: request.body,
    priority: 'high',
  }).then(
    async (answer) => ({
      kind: 'answer',
      status: answer.status,
      statusText: answer.statusText,
      headers: Object.fromEntries(answer.headers),
      body: await answer.text(),
    }),
    (error: unknown) => ({ kind: 'failure', message: String(error) }),
  );
  // a failed body read is a failure like any other
  const settled = response.catch((error: unknown) => ({
    kind: 'failure' as const,
    message: String(error),
  }));
  const early: EarlySend = { request: { method: 'POST', ...request }, response: settled };
  sends.push(early);
  return early;
}

/** Only long videos watched on their own site are shown. */
function isSupported(content: JsonContent): boolean {
  return (
    enumIs(content, 'type', 'CONTENT_TYPE_LONG_VIDEO', 2) &&
    enumIs(content, 'accessLocation', 'ACCESS_LOCATION_EXTERNAL', 2)
  );
}

interface FirstPage {
  contents: JsonContent[];
  languageCode: string | undefined;
}

function start(): void {
  // the build cuts the table down to the texts of the plain first screen
  setTranslationTable(new TranslationsMessages().keys);
  const dark = isDark(themeModeOf(webStoredText(SharedKeys.theme)));
  applyAppearance(dark);

  const sends: EarlySend[] = [];
  let shell: PlainShell | undefined;
  let layer: HTMLElement | null = null;
  let page: FirstPage | undefined;
  let released = false;
  let entry: string | undefined;
  let drawn = false;
  let appStarted = false;
  let limit: ReturnType<typeof setTimeout> | undefined;

  // the app's evaluation holds the main thread for a while: the first screen comes first
  const firstScreenDrawn = () => {
    drawn = true;
    if (appStarted || entry === undefined) return;
    appStarted = true;
    clearTimeout(limit);
    runEntry(entry);
  };

  const drawCards = () => {
    if (!page) return;
    const shown = page.contents.filter(isSupported);
    if (shell && !released && shown.length > 0) {
      // only the cards that fit the screen: the app draws the rest
      const { languageCode } = page;
      shell.rows.replaceChildren(
        ...shown
          .slice(0, cardsThatFit())
          .map((content, index) => plainRow(index, plainCard(content, languageCode))),
      );
    }
    firstScreenDrawn();
  };

  const handoff: EarlyStartHandoff = {
    sends,
    taps: [],
    start(script) {
      entry = script;
      if (drawn) firstScreenDrawn();
      else limit = setTimeout(firstScreenDrawn, Math.max(0, appStartLimitMs - performance.now()));
      layer = document.getElementById(earlyLayerId);
      if (!layer || shell || released) return;
      // the app's screen grows underneath, out of reach until it takes over
      setCovered(true);
      shell = plainShell(dark);
      shell.rows.append(...skeletonRows(cardsThatFit()));
      layer.append(shell.root);
      layer.addEventListener('click', (event) => record(event), true);
      drawCards();
    },
    release() {
      released = true;
      layer?.remove();
      setCovered(false);
    },
  };

  const record = (event: Event) => {
    const control = event.target instanceof Element ? event.target.closest('button') : null;
    if (!control || !shell) return;
    event.preventDefault();
    const place = placeOf(shell.root, control);
    if (place) handoff.taps.push(place);
  };

  (window as unknown as Record<string, EarlyStartHandoff>)[earlyStartGlobal] = handoff;
  if (isNativeShell() || !/^https?:$/.test(location.protocol)) {
    drawn = true;
    return;
  }

  const baseUrl = webStoredText(SharedKeys.baseUrl) || Env.baseUrl;
  const facts = browserDeviceFacts();
  const languageCode = deviceLanguageCode();

  const pull = (
    device: JsonContent,
    access: Awaited<ReturnType<typeof storedAccess>>,
    deviceKey: string | undefined,
  ) => {
    const early = send(sends, {
      url: `${baseUrl}/v1/recommenders/pull`,
      headers: requestHeaders(
        {
          deviceId: textField(device, 'id') || '0',
          appVersion: facts.appVersion,
          languageCode,
          deviceKey,
          accessToken: access?.token,
        },
        true,
      ),
      body: pullBody(device, access),
    });
    void early.response.then((response) => {
      if (response.kind !== 'answer' || response.status !== 200) {
        firstScreenDrawn();
        return;
      }
      page = {
        contents: objectList(parseObject(response.body), 'contents'),
        languageCode: textField(device, 'languageCode'),
      };
      drawCards();
    });
  };

  const device = storedDevice();
  if (device) {
    // secrets that cannot be opened are left out, as the settings store leaves them out
    const opened = <T>(secret: Promise<T>) => secret.catch(() => undefined);
    void Promise.all([opened(storedAccess()), opened(storedDeviceKey())]).then(
      ([access, deviceKey]) => pull(device, access, deviceKey),
    );
    return;
  }
  const registration = send(sends, {
    url: `${baseUrl}/v1/devices`,
    headers: requestHeaders({ deviceId: '0', appVersion: facts.appVersion, languageCode }, true),
    body: bodyText(deviceDescription(facts, deviceUuid(facts), languageCode)) ?? '',
  });
  void registration.response.then((response) => {
    // the app goes on to the feed only after a registration it could read
    const answer =
      response.kind === 'answer' && response.status === 200 && parseObject(response.body);
    if (!answer) {
      firstScreenDrawn();
      return;
    }
    // the app keeps the key the registration handed out and proves the device with it
    const deviceKey = response.kind === 'answer' ? response.headers['device-key'] : undefined;
    pull(objectField(answer, 'device') ?? {}, undefined, deviceKey);
  });
}

start();
