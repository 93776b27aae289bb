import { useCallback, useSyncExternalStore } from 'react';
import type { InteractionResponse } from '../apis/api/v1/service/contents/contents_pb';

export type InteractionKind = 'like' | 'bookmark';

/** A like or bookmark as a copy of the content gives it. */
export interface ToggleSeed {
  readonly on: boolean;
  readonly count: bigint;
}

/** A like or bookmark as every button of the content shows it. */
export interface ToggleState extends ToggleSeed {
  /** A call is in flight. */
  readonly busy: boolean;
}

/** What a card shows of its content beyond the buttons. */
export interface CardFlags {
  /** Whether the translated title is shown; none until the user switches it. */
  readonly showTranslated: boolean | undefined;
  /** Set once after a long enough viewing. */
  readonly showSearchTags: boolean;
}

interface Toggle {
  /** Every copy's value seen so far: a copy seen once is not fresh again. */
  readonly seen: ToggleSeed[];
  state: ToggleState;
}

interface Entry {
  like: Toggle | undefined;
  bookmark: Toggle | undefined;
  card: CardFlags;
  readonly listeners: Set<() => void>;
  /** The user changed something: the entry outlives its cards and wins over pulled copies. */
  kept: boolean;
}

const initialCard: CardFlags = { showTranslated: undefined, showSearchTags: false };

/**
 * One state per content id, shared by every card, the detail page and the watch page's footer, so
 * a card rebuilt from its pulled copy shows what the user did since. A state is seeded from the
 * first copy shown, and a copy of a value not seen before (a fresh one) takes over unless a press
 * is in flight; a copy seen before, such as the one a press started from, does not. One the user
 * never changed goes when its last card goes, so the store grows only with what the user did.
 * Everything is dropped when the signed-in user changes: the states are that user's.
 */
export class ContentStates {
  private static readonly _entries = new Map<bigint, Entry>();
  /** Counts the signed-in users; an answer to a press of the one before changes nothing. */
  private static _user = 0;

  /** The like or bookmark of `id`, seeded from `seed` when there is none. */
  static toggleState(id: bigint, kind: InteractionKind, seed: ToggleSeed): ToggleState {
    const entry = ContentStates._entry(id);
    const toggle = entry[kind];
    if (toggle === undefined) {
      entry[kind] = { seen: [seed], state: { ...seed, busy: false } };
    } else if (!toggle.seen.some((seen) => sameSeed(seen, seed))) {
      toggle.seen.push(seed);
      if (!toggle.state.busy) toggle.state = { ...seed, busy: false };
    }
    return entry[kind]!.state;
  }

  /** Drops every like and bookmark state; the cards shown seed theirs again from their copies. */
  static forgetUser(): void {
    ContentStates._user += 1;
    for (const [id, entry] of [...ContentStates._entries]) {
      entry.like = entry.bookmark = undefined;
      entry.kept = entry.card !== initialCard;
      if (entry.listeners.size === 0 && !entry.kept) ContentStates._entries.delete(id);
      for (const listener of [...entry.listeners]) listener();
    }
  }

  static cardFlags(id: bigint): CardFlags {
    return ContentStates._entry(id).card;
  }

  /** Hears every change of `id`'s state; the state stays at least while someone listens. */
  static subscribe(id: bigint, listener: () => void): () => void {
    const entry = ContentStates._entry(id);
    entry.listeners.add(listener);
    return () => {
      entry.listeners.delete(listener);
      if (entry.listeners.size === 0 && !entry.kept && ContentStates._entries.get(id) === entry) {
        ContentStates._entries.delete(id);
      }
    };
  }

  /** Changes what cards show of `id`; the state is kept from now on. */
  static updateCard(id: bigint, change: Partial<CardFlags>): void {
    const entry = ContentStates._entry(id);
    entry.card = { ...entry.card, ...change };
    ContentStates._changed(entry);
  }

  /**
   * Sends the like or bookmark toggle of `id` and switches the state after the answer, counting
   * up or down (never below zero). A toggle while one of the same kind is in flight sends nothing
   * and gives none; a failure leaves the state as it was and passes on.
   */
  static async toggle(
    id: bigint,
    kind: InteractionKind,
    seed: ToggleSeed,
    send: (on: boolean) => Promise<InteractionResponse>,
  ): Promise<InteractionResponse | undefined> {
    const before = ContentStates.toggleState(id, kind, seed);
    if (before.busy) return undefined;
    const wanted = !before.on;
    const user = ContentStates._user;
    ContentStates._updateToggle(id, kind, seed, { busy: true });
    try {
      const response = await send(wanted);
      if (user !== ContentStates._user) return undefined;
      const { count } = ContentStates.toggleState(id, kind, seed);
      ContentStates._updateToggle(id, kind, seed, {
        on: wanted,
        count: wanted ? count + 1n : count > 0n ? count - 1n : count,
      });
      return response;
    } finally {
      if (user === ContentStates._user)
        ContentStates._updateToggle(id, kind, seed, { busy: false });
    }
  }

  /** Forgets every state; for tests. */
  static reset(): void {
    ContentStates._entries.clear();
  }

  private static _updateToggle(
    id: bigint,
    kind: InteractionKind,
    seed: ToggleSeed,
    change: Partial<ToggleState>,
  ): void {
    const state = ContentStates.toggleState(id, kind, seed);
    const entry = ContentStates._entry(id);
    entry[kind] = { seen: entry[kind]!.seen, state: { ...state, ...change } };
    ContentStates._changed(entry);
  }

  private static _changed(entry: Entry): void {
    entry.kept = true;
    for (const listener of [...entry.listeners]) listener();
  }

  private static _entry(id: bigint): Entry {
    let entry = ContentStates._entries.get(id);
    if (!entry) {
      entry = {
        like: undefined,
        bookmark: undefined,
        card: initialCard,
        listeners: new Set(),
        kept: false,
      };
      ContentStates._entries.set(id, entry);
    }
    return entry;
  }
}

function sameSeed(a: ToggleSeed, b: ToggleSeed): boolean {
  return a.on === b.on && a.count === b.count;
}

function useEntry<T>(id: bigint, snapshot: () => T): T {
  const subscribe = useCallback(
    (listener: () => void) => ContentStates.subscribe(id, listener),
    [id],
  );
  // the same snapshot where the screen is drawn ahead as markup (the page's plain first screen)
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The like or bookmark of `id`, redrawn on every change; `seed` stands in until there is one. */
export function useToggleState(id: bigint, kind: InteractionKind, seed: ToggleSeed): ToggleState {
  return useEntry(id, () => ContentStates.toggleState(id, kind, seed));
}

/** What cards show of `id` beyond its buttons, redrawn on every change. */
export function useCardFlags(id: bigint): CardFlags {
  return useEntry(id, () => ContentStates.cardFlags(id));
}
