/*
 * These tests run the Android adapter against a fake native bridge that emits plugin events and
 * records plugin calls. Each one loads the module through the bridge, subscribes a single log to
 * state, link and back events, and then compares that log with what the adapter passed on. The
 * depth given to `setBackDepth` decides whether a back press reaches the log or minimizes the app.
 */
import { describe, expect, it } from 'vitest';
import { NativeRefusal, onAndroid, type NativePlugins } from '../testing/fake_capacitor_bridge';

/**
 * A zero timeout runs after the pending promise callbacks, so a launch link already answered has
 * been handed on by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function app(launchUrl?: string): NativePlugins {
  return {
    App: {
      getLaunchUrl: () => (launchUrl ? { url: launchUrl } : {}),
      minimizeApp: () => undefined,
    },
  };
}

/**
 * Listeners are added in the same turn that builds the port, before the answer of `getLaunchUrl`
 * can arrive. The class for the `instanceof` check comes from the same loaded module as the port.
 */
async function events(plugins: NativePlugins) {
  const { bridge, module } = await onAndroid(plugins, () => import('./app_events'));
  const port = module.appEvents();
  const seen: unknown[] = [];
  port.onStateChange((state) => seen.push(['state', state]));
  port.onLink((link) => seen.push(['link', link]));
  port.onBack((depth) => seen.push(['back', depth]));
  await settle();
  return { bridge, port, seen, isCapacitor: port instanceof module.CapacitorAppEvents };
}

describe('CapacitorAppEvents on Android', () => {
  it('listens to the App plugin and hands on state changes and links', async () => {
    const { bridge, seen, isCapacitor } = await events(app());
    expect(isCapacitor).toBe(true);
    expect(bridge.listened('App').sort()).toEqual(['appStateChange', 'appUrlOpen', 'backButton']);
    bridge.emit('App', 'appStateChange', { isActive: false });
    bridge.emit('App', 'appStateChange', { isActive: true });
    bridge.emit('App', 'appUrlOpen', { url: 'glm://glimvo.app/deeplinks/app/activate?invite=7' });
    expect(seen).toEqual([
      ['state', 'paused'],
      ['state', 'resumed'],
      ['link', 'glm://glimvo.app/deeplinks/app/activate?invite=7'],
    ]);
  });

  it('hands the launch link to the first link listener', async () => {
    const { seen } = await events(
      app('glm://glimvo.app/deeplinks/contents/query?content_code=T1a2B3c'),
    );
    expect(seen).toEqual([
      ['link', 'glm://glimvo.app/deeplinks/contents/query?content_code=T1a2B3c'],
    ]);
  });

  it('steps one route back on the back button, and leaves the app from the first page', async () => {
    const { bridge, port, seen } = await events(app());
    port.setBackDepth(2);
    // The adapter ignores `canGoBack` and goes by its own depth: 2 gives a back action to 1,
    // although the event says false.
    bridge.emit('App', 'backButton', { canGoBack: false });
    expect(seen).toEqual([['back', 1]]);
    expect(bridge.callsOf('App', 'minimizeApp')).toEqual([]);

    port.setBackDepth(0);
    bridge.emit('App', 'backButton', { canGoBack: false });
    await settle();
    // At depth 0 no listener is told, so the log still holds just the earlier entry.
    expect(seen).toEqual([['back', 1]]);
    expect(bridge.callsOf('App', 'minimizeApp')).toHaveLength(1);
  });

  it.each<[string, NativePlugins]>([
    ['missing', {}],
    [
      'refusing',
      {
        App: {
          getLaunchUrl: () => {
            throw new NativeRefusal('no intent');
          },
        },
      },
    ],
  ])('starts without events when the plugin is %s', async (_case, plugins) => {
    const { seen } = await events(plugins);
    await settle();
    expect(seen).toEqual([]);
  });
});
