/** A long-lived controller; `onInit` runs once, when it is first registered. */
export interface Controller {
  onInit?(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ControllerType<T> = abstract new (...args: any[]) => T;

/**
 * The process-wide registry of controllers, keyed by class and an optional tag. The first
 * instance registered under a key stays for the life of the process.
 */
export class ControllerRegistry {
  private static readonly _entries = new Map<ControllerType<object>, Map<string, object>>();

  /** Registers `instance` unless its key is taken, and gives back the instance in use. */
  static put<T extends object & Controller>(instance: T, tag = ''): T {
    const type = instance.constructor as ControllerType<T>;
    let byTag = this._entries.get(type);
    if (!byTag) {
      byTag = new Map();
      this._entries.set(type, byTag);
    }
    const existing = byTag.get(tag);
    if (existing) return existing as T;
    byTag.set(tag, instance);
    instance.onInit?.();
    return instance;
  }

  /** The registered instance; raises when there is none (ask `isRegistered` first). */
  static find<T extends object>(type: ControllerType<T>, tag = ''): T {
    const found = this._entries.get(type)?.get(tag);
    if (!found) {
      throw new Error(`${type.name}${tag ? ` (tag "${tag}")` : ''} is not registered`);
    }
    return found as T;
  }

  static isRegistered(type: ControllerType<object>, tag = ''): boolean {
    return this._entries.get(type)?.has(tag) ?? false;
  }
}
