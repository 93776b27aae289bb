/**
 * What the page's first lines (inline in index.html, before the app's own script) leave for the
 * app: the calls they sent to the service and their answers, the plain layer they drew the first
 * screen in, and the taps made on it. The app takes each answer once, in place of sending the
 * same call again.
 */

/** A call as it went out; header names in lower case. */
export interface EarlyRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The JSON text sent. */
  readonly body: string;
}

/** What came back: an answer with any status, or a failure to reach the service at all. */
export type EarlyResponse =
  | {
      readonly kind: 'answer';
      readonly status: number;
      readonly statusText: string;
      readonly headers: Readonly<Record<string, string>>;
      readonly body: string;
    }
  | { readonly kind: 'failure'; readonly message: string };

export interface EarlySend {
  readonly request: EarlyRequest;
  readonly response: Promise<EarlyResponse>;
  /** Set once the app has taken the answer. */
  taken?: boolean;
}

/**
 * A tap on a control of the plain layer: the path of child indexes from the feed row `row` (or,
 * outside the rows, from the tab shell) down to the control.
 */
export interface EarlyTap {
  readonly row?: number;
  readonly path: readonly number[];
  /**
   * Tag and class of the control and the key of the card it is on, to check that the app's
   * element at the path is the same control of the same content.
   */
  readonly signature: string;
}

/** The tag and class that identify a control of the first screen, and the key of its card. */
export function controlSignature(element: Element): string {
  const card = element.closest<HTMLElement>('[data-key]')?.dataset.key ?? '';
  return `${element.localName}.${element.className}@${card}`;
}

/**
 * Where `element` stands on the first screen drawn under `screen`: in a feed row, or else in the
 * tab shell; none outside both.
 */
export function placeOf(screen: Element, element: Element): EarlyTap | undefined {
  const row = element.closest<HTMLElement>('.infinite-list__row[data-index]');
  const from = row && screen.contains(row) ? row : screen.querySelector('.tab-shell');
  if (!from?.contains(element)) return undefined;
  return {
    row: row && from === row ? Number(row.dataset.index) : undefined,
    path: childPath(from, element),
    signature: controlSignature(element),
  };
}

/** The child indexes leading from `ancestor` down to `element`. */
export function childPath(ancestor: Element, element: Element): number[] {
  const path: number[] = [];
  let current: Element | null = element;
  while (current && current !== ancestor) {
    const parent: Element | null = current.parentElement;
    if (!parent) break;
    path.unshift(Array.prototype.indexOf.call(parent.children, current));
    current = parent;
  }
  return path;
}

/** The element `path` leads to from `ancestor`, if there is one. */
export function followPath(ancestor: Element, path: readonly number[]): Element | undefined {
  let current: Element | undefined = ancestor;
  for (const index of path) {
    current = current?.children[index];
  }
  return current;
}

export interface EarlyStartHandoff {
  readonly sends: EarlySend[];
  readonly taps: EarlyTap[];
  /**
   * Draws the plain shell and skeleton into the layer element, once it has been parsed, and
   * runs the app's `entry` script once the first screen is drawn or the first calls failed.
   */
  start(entry: string): void;
  /** Removes the plain layer and stops recording taps; the app has the screen from here on. */
  release(): void;
}

/** The global the first lines leave the handoff under. */
export const earlyStartGlobal = '__glimvoEarlyStart';

/** The id of the plain layer's element in index.html. */
export const earlyLayerId = 'early-start';

/** The handoff, or none where the page did not start early (tests, the development server). */
export function earlyStart(): EarlyStartHandoff | undefined {
  if (typeof window === 'undefined') return undefined;
  return (window as unknown as Record<string, EarlyStartHandoff | undefined>)[earlyStartGlobal];
}

/** The first call of `method` to `url` that the app has not taken yet; marks it taken. */
export function takeEarlySend(method: string, url: string): EarlySend | undefined {
  const send = earlyStart()?.sends.find(
    (candidate) =>
      !candidate.taken && candidate.request.method === method && candidate.request.url === url,
  );
  if (send) send.taken = true;
  return send;
}
