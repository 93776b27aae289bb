import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { vi } from 'vitest';

type Options = Record<string, unknown>;

/** A native method: its answer, or a throw (a `NativeRefusal`) for a rejected call. */
export type NativeMethod = (options: Options) => unknown;

export type NativePlugins = Record<string, Record<string, NativeMethod>>;

export interface NativeCall {
  pluginId: string;
  methodName: string;
  options: Options;
}

/** Thrown by a native method to reject the call as a native plugin does, with its message and code. */
export class NativeRefusal extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

interface Listener {
  pluginId: string;
  eventName: string;
  callbackId: string;
}

interface CapacitorGlobal {
  fromNative(result: Record<string, unknown>): void;
}

const require = createRequire(import.meta.url);

/** The script the Android shell injects into the page before the app's own code. */
const nativeBridgeScript = readFileSync(
  require.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
);

const listenerMethods: PluginHeader['methods'] = [
  { name: 'addListener', rtype: 'callback' },
  { name: 'removeListener', rtype: 'promise' },
  { name: 'removeAllListeners', rtype: 'promise' },
];

interface PluginHeader {
  name: string;
  methods: { name: string; rtype: 'promise' | 'callback' }[];
}

/**
 * The Android side of Capacitor for tests: the shell's own bridge script over a fake
 * `androidBridge` that answers plugin calls from `plugins`. Only the plugins given exist
 * natively, with only the methods given. Every call is recorded in `calls`.
 *
 * A test file has one bridge (`onAndroid` makes it): Capacitor keeps its registered plugins for
 * the whole file, so the headers of a plugin stay the same objects and only their methods change.
 */
export class FakeCapacitorBridge {
  readonly calls: NativeCall[] = [];
  private readonly _listeners: Listener[] = [];
  private readonly _headers = new Map<string, PluginHeader>();
  private _plugins: NativePlugins = {};

  /** The calls made to one plugin (and method), listener bookkeeping left out. */
  callsOf(pluginId: string, methodName?: string): Options[] {
    return this.calls
      .filter((call) => call.pluginId === pluginId)
      .filter((call) => !['addListener', 'removeListener'].includes(call.methodName))
      .filter((call) => methodName === undefined || call.methodName === methodName)
      .map((call) => call.options);
  }

  /** Names of the events someone listens to on `pluginId`. */
  listened(pluginId: string): string[] {
    return this._listeners.filter((l) => l.pluginId === pluginId).map((l) => l.eventName);
  }

  /** Sends an event of a plugin to every listener of it, as a native `notifyListeners` does. */
  emit(pluginId: string, eventName: string, data: Options = {}): void {
    for (const listener of this._listeners) {
      if (listener.pluginId === pluginId && listener.eventName === eventName) {
        this._capacitor().fromNative({
          callbackId: listener.callbackId,
          pluginId,
          methodName: 'addListener',
          success: true,
          data,
        });
      }
    }
  }

  /** Puts the shell's globals in place, once. */
  install(): void {
    Object.assign(globalThis, {
      androidBridge: { postMessage: (message: string) => this._receive(message) },
      Capacitor: { DEBUG: false, isLoggingEnabled: false, Plugins: {}, PluginHeaders: [] },
    });
    // the shell's own bridge script, read from the installed package, runs as the web view runs it
    // eslint-disable-next-line @typescript-eslint/no-implied-eval
    (new Function(nativeBridgeScript) as () => void)();
  }

  /** From now on the native side has `plugins`; calls and listeners so far are forgotten. */
  setPlugins(plugins: NativePlugins): void {
    this._plugins = plugins;
    this.calls.length = 0;
    this._listeners.length = 0;
    // A plugin registered in an earlier test keeps its header; gone now, it keeps only the
    // listener methods, whose events then never come.
    for (const header of this._headers.values())
      header.methods.splice(0, Infinity, ...listenerMethods);
    const present: PluginHeader[] = [];
    for (const [name, methods] of Object.entries(plugins)) {
      let header = this._headers.get(name);
      if (!header) {
        header = { name, methods: [...listenerMethods] };
        this._headers.set(name, header);
      }
      header.methods.push(
        ...Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' as const })),
      );
      present.push(header);
    }
    (
      globalThis as unknown as { Capacitor: { PluginHeaders: PluginHeader[] } }
    ).Capacitor.PluginHeaders = present;
  }

  private _capacitor(): CapacitorGlobal {
    return (globalThis as unknown as { Capacitor: CapacitorGlobal }).Capacitor;
  }

  private _receive(message: string): void {
    const { callbackId, pluginId, methodName, options } = JSON.parse(message) as NativeCall & {
      callbackId: string;
    };
    this.calls.push({ pluginId, methodName, options });
    if (methodName === 'addListener') {
      this._listeners.push({ pluginId, eventName: String(options.eventName), callbackId });
      return;
    }
    const answer = (result: Record<string, unknown>) =>
      this._capacitor().fromNative({ callbackId, pluginId, methodName, ...result });
    void Promise.resolve()
      .then(() => this._run(pluginId, methodName, options))
      .then(
        (data) => answer({ success: true, data: data ?? {} }),
        (error: unknown) => {
          const refusal = error instanceof NativeRefusal ? error : new NativeRefusal(String(error));
          answer({ success: false, error: { message: refusal.message, code: refusal.code } });
        },
      );
  }

  private _run(pluginId: string, methodName: string, options: Options): unknown {
    if (methodName === 'removeListener') {
      const index = this._listeners.findIndex((l) => l.callbackId === options.callbackId);
      if (index >= 0) this._listeners.splice(index, 1);
      return undefined;
    }
    if (methodName === 'removeAllListeners') {
      for (let index = this._listeners.length - 1; index >= 0; index--) {
        if (this._listeners[index]?.pluginId === pluginId) this._listeners.splice(index, 1);
      }
      return undefined;
    }
    const method = this._plugins[pluginId]?.[methodName];
    if (!method) throw new NativeRefusal(`unable to find plugin method ${pluginId}.${methodName}`);
    return method(options);
  }
}

let bridge: FakeCapacitorBridge | undefined;

/**
 * Loads modules as the Android shell runs them: fresh copies of the app's modules, evaluated
 * with the bridge in place and `plugins` on its native side. Only for files of Android tests: the
 * bridge stays for the rest of the file.
 */
export async function onAndroid<T>(
  plugins: NativePlugins,
  load: () => Promise<T>,
): Promise<{ bridge: FakeCapacitorBridge; module: T }> {
  if (!bridge) {
    bridge = new FakeCapacitorBridge();
    bridge.install();
  }
  bridge.setPlugins(plugins);
  vi.resetModules();
  return { bridge, module: await load() };
}
