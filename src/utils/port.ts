import { logger } from './logger';

/** A port was read before start-up set it. */
export class PortUnsetError extends Error {
  override readonly name = 'PortUnsetError';

  constructor(readonly port: string) {
    super(`${port} is read before start-up set it`);
  }
}

export interface PortOptions<T> {
  /** What a lenient port gives while unset; without it, even a lenient port throws. */
  readonly fallback?: T;
  /** Whether reading it unset throws; by default everywhere but in a release build. */
  readonly strict?: boolean;
}

/**
 * The way a lower layer reaches a higher one: start-up sets it, callers read it with `get`.
 * Reading it unset is a wiring fault and throws with the port's name; a release build logs it
 * and goes on with the fallback instead.
 */
export class Port<T> {
  private _value: T | undefined;
  private readonly _fallback: T | undefined;
  private readonly _strict: boolean;

  constructor(
    readonly name: string,
    options: PortOptions<T> = {},
  ) {
    this._fallback = options.fallback;
    this._strict = options.strict ?? !import.meta.env.PROD;
  }

  get isSet(): boolean {
    return this._value !== undefined;
  }

  set(value: T): void {
    this._value = value;
  }

  /** Forgets the value, as before start-up. */
  unset(): void {
    this._value = undefined;
  }

  get(): T {
    if (this._value !== undefined) return this._value;
    const error = new PortUnsetError(this.name);
    if (this._strict || this._fallback === undefined) throw error;
    logger.error(error.message);
    return this._fallback;
  }
}
