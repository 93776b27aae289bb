import { useSyncExternalStore } from 'react';

type Listener = () => void;

/** A value whose listeners hear of every change. */
export class Observable<T> {
  private readonly _listeners = new Set<Listener>();

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this._notify();
  }

  /** Adds a listener; the returned function removes it. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): T => this._value;

  /** Whether anything listens, such as a screen that shows the value. */
  get observed(): boolean {
    return this._listeners.size > 0;
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/** A list whose listeners hear of every change; each change makes a new frozen array. */
export class ObservableList<T> extends Observable<readonly T[]> {
  constructor(items: readonly T[] = []) {
    super(Object.freeze([...items]));
  }

  get length(): number {
    return this.value.length;
  }

  assign(items: readonly T[]): void {
    this.value = Object.freeze([...items]);
  }

  add(...items: T[]): void {
    if (items.length > 0) this.assign([...this.value, ...items]);
  }

  replaceAt(index: number, item: T): void {
    if (index < 0 || index >= this.value.length) return;
    const next = [...this.value];
    next[index] = item;
    this.assign(next);
  }

  removeWhere(test: (item: T) => boolean): void {
    const next = this.value.filter((item) => !test(item));
    if (next.length !== this.value.length) this.assign(next);
  }

  clear(): void {
    if (this.value.length > 0) this.assign([]);
  }
}

/** Redraws the calling component whenever the observable changes. */
export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(observable.subscribe, observable.getSnapshot);
}
