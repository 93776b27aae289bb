/*
 * Drives the web view made by createWebView against an in-memory native plugin, in both
 * directions: the calls that reach the plugin and the events that come back to the callbacks. Each
 * test opens its web view through onAndroid, whose bridge records the calls and lets the test emit
 * events. Both cross asynchronously, so tests wait with settle before they look, and with frame
 * where the view follows its surface. A test that attaches a surface must detach it at the end, as
 * the following would otherwise go on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativeRefusal, onAndroid, type NativePlugins } from '../testing/fake_capacitor_bridge';
import type { WebViewCallbacks } from './web_view';

/**
 * A zero timer fires after the promise callbacks already queued, so a call and the answer chained
 * to it have normally run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/** Android web views as the NativeWebView plugin keeps them: id, address, title, history. */
function androidWebViews() {
  const views = new Map<number, { history: string[]; title?: string }>();
  // Raised before use, so the first view gets id 42 and the next 43, the numbers the tests spell
  // out.
  let next = 41;
  // Finds the view a call names and refuses the call when it is not there, so using a destroyed
  // view shows up as a failure. Calls with no other effect here, such as reload, still go through
  // it for that check.
  const view = (options: Record<string, unknown>) => {
    const found = views.get(Number(options.id));
    if (!found) throw new NativeRefusal('no such web view');
    return found;
  };
  const plugins: NativePlugins = {
    NativeWebView: {
      create: () => {
        views.set(++next, { history: [] });
        return { id: next };
      },
      setBounds: (options) => void view(options),
      loadUrl: (options) => {
        // Checked before the view is looked up, so a refused address leaves no trace in any
        // history.
        if (!/^https?:\/\//.test(String(options.url))) {
          throw new NativeRefusal('only http and https addresses load');
        }
        view(options).history.push(String(options.url));
      },
      getTitle: (options) => ({ title: view(options).title }),
      // The current page is the last entry, so one entry means there is nothing to go back to.
      canGoBack: (options) => ({ value: view(options).history.length > 1 }),
      goBack: (options) => void view(options).history.pop(),
      reload: (options) => void view(options),
      // Unlike the other calls, this one accepts an unknown id without a refusal.
      destroy: (options) => void views.delete(Number(options.id)),
    },
  };
  return { views, plugins };
}

function recorder() {
  // All kinds of event go into one list, so the tests check their order across kinds as well as
  // their content.
  const seen: unknown[] = [];
  const callbacks: WebViewCallbacks = {
    onPageStarted: (url) => seen.push(['started', url]),
    onUrlChange: (url) => seen.push(['url', url]),
    onPageFinished: (url) => seen.push(['finished', url]),
    onHttpError: (error) => seen.push(['http', error]),
    onWebResourceError: (error) => seen.push(['resource', error]),
  };
  return { seen, callbacks };
}

async function openWebView(plugins: NativePlugins) {
  const { bridge, module } = await onAndroid(plugins, () => import('./web_view'));
  const { seen, callbacks } = recorder();
  const webView = module.createWebView({
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UP1A.231005.007)',
    javaScriptEnabled: true,
    callbacks,
  });
  // Lets the creation reach the plugin and its id come back before a test acts on the view.
  await settle();
  return { bridge, webView, seen, isNative: webView.constructor.name === 'NativeWebView' };
}

/** A surface at a fixed place; `covered` puts something of the page over its middle. */
function surfaceAt(rect: { x: number; y: number; width: number; height: number }) {
  const surface = document.createElement('div');
  const inner = document.createElement('span');
  surface.append(inner);
  document.body.append(surface);
  // Reads rect anew at each call, and move writes into that same object, so a move shows at the
  // next measurement.
  vi.spyOn(surface, 'getBoundingClientRect').mockImplementation(() => DOMRect.fromRect(rect));
  const state = { covered: false };
  const sheet = document.createElement('dialog');
  document.body.append(sheet);
  // Uncovered, the point hits a child of the surface and not the surface itself, so the view must
  // count descendants as its own surface to stay visible.
  document.elementFromPoint = () => (state.covered ? sheet : inner);
  return { surface, state, move: (next: typeof rect) => Object.assign(rect, next) };
}

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('NativeWebView', () => {
  it('is the web view on Android: made with the identity, loading the address asked for', async () => {
    const { bridge, webView, isNative } = await openWebView(androidWebViews().plugins);
    expect(isNative).toBe(true);
    webView.loadUrl('https://m.site.test/watch/T1');
    await settle();
    expect(bridge.callsOf('NativeWebView', 'create')).toEqual([
      {
        userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UP1A.231005.007)',
        javaScriptEnabled: true,
      },
    ]);
    expect(bridge.callsOf('NativeWebView', 'loadUrl')).toEqual([
      { id: 42, url: 'https://m.site.test/watch/T1' },
    ]);
  });

  it("hands on its own view's events and not another's", async () => {
    const { bridge, seen } = await openWebView(androidWebViews().plugins);
    bridge.emit('NativeWebView', 'pageStarted', { id: 42, url: 'https://site.test/a' });
    bridge.emit('NativeWebView', 'urlChange', { id: 42, url: 'https://site.test/a' });
    // Carries the id of another view, so it must be missing from the list below.
    bridge.emit('NativeWebView', 'pageFinished', { id: 7, url: 'https://other.test/' });
    bridge.emit('NativeWebView', 'httpError', {
      id: 42,
      requestUrl: 'https://site.test/a.js',
      statusCode: 404,
    });
    bridge.emit('NativeWebView', 'resourceError', {
      id: 42,
      url: 'https://gone.test/',
      errorCode: -2,
      description: 'net::ERR_NAME_NOT_RESOLVED',
      errorType: 'hostLookup',
      isForMainFrame: true,
    });
    // An address change without an address is still handed on, as undefined.
    bridge.emit('NativeWebView', 'urlChange', { id: 42 });
    bridge.emit('NativeWebView', 'pageFinished', { id: 42, url: 'https://site.test/a' });
    await settle();
    // The callbacks get the event data without the id, which serves only to pick the view.
    expect(seen).toEqual([
      ['started', 'https://site.test/a'],
      ['url', 'https://site.test/a'],
      ['http', { requestUrl: 'https://site.test/a.js', statusCode: 404 }],
      [
        'resource',
        {
          url: 'https://gone.test/',
          errorCode: -2,
          description: 'net::ERR_NAME_NOT_RESOLVED',
          errorType: 'hostLookup',
          isForMainFrame: true,
        },
      ],
      ['url', undefined],
      ['finished', 'https://site.test/a'],
    ]);
  });

  it('reads the title and steps back in its own history', async () => {
    const { views, plugins } = androidWebViews();
    const { webView } = await openWebView(plugins);
    webView.loadUrl('https://site.test/watch/T1');
    await settle();
    expect(await webView.canGoBack()).toBe(false);
    webView.loadUrl('https://site.test/other');
    // Set by hand, as the plugin here loads no pages and so learns no titles.
    views.get(42)!.title = 'Other page';
    await settle();
    expect(await webView.getTitle()).toBe('Other page');
    expect(await webView.canGoBack()).toBe(true);
    await webView.goBack();
    expect(views.get(42)!.history).toEqual(['https://site.test/watch/T1']);
    await webView.reload();
  });

  it('lies over its surface, follows it, and hides while the page covers it', async () => {
    const { bridge, webView } = await openWebView(androidWebViews().plugins);
    const { surface, state, move } = surfaceAt({ x: 0, y: 88, width: 390, height: 700 });
    webView.attach(surface);
    await frame();
    await frame();
    state.covered = true;
    await frame();
    move({ x: 0, y: 60, width: 390, height: 728 });
    state.covered = false;
    await frame();
    await settle();
    // Four frames give three calls: the second frame finds nothing changed and sends nothing,
    // covering repeats the old bounds with visible false, and the move and the uncovering, made
    // before the same frame, travel together.
    expect(bridge.callsOf('NativeWebView', 'setBounds')).toEqual([
      { id: 42, x: 0, y: 88, width: 390, height: 700, visible: true },
      { id: 42, x: 0, y: 88, width: 390, height: 700, visible: false },
      { id: 42, x: 0, y: 60, width: 390, height: 728, visible: true },
    ]);
    // a view left attached goes on following its surface into the next tests' bridges
    webView.detach();
  });

  it('is destroyed when detached, hands on nothing after, and comes back when attached again', async () => {
    const { views, plugins } = androidWebViews();
    const { bridge, webView, seen } = await openWebView(plugins);
    const { surface } = surfaceAt({ x: 0, y: 0, width: 390, height: 700 });
    webView.attach(surface);
    webView.loadUrl('https://site.test/watch/T1');
    await settle();
    webView.detach();
    await settle();
    expect(views.size).toBe(0);
    // A late event under the id of the destroyed view, which must not reach the callbacks any
    // more.
    bridge.emit('NativeWebView', 'pageFinished', { id: 42, url: 'https://site.test/watch/T1' });
    await settle();
    expect(seen).toEqual([]);

    // Attaching again makes a new native view, hence id 43, and the address loaded before is
    // loaded into it without another loadUrl from the caller.
    webView.attach(surface);
    await settle();
    expect([...views.keys()]).toEqual([43]);
    expect(views.get(43)!.history).toEqual(['https://site.test/watch/T1']);
    webView.detach();
  });

  it('reports an address the native side refuses to load as an error of the main frame', async () => {
    const { webView, seen } = await openWebView(androidWebViews().plugins);
    // A refused load is reported through onWebResourceError, with the refusal's message as
    // description, and not through onCallFailed like the other calls.
    webView.loadUrl('intent://scan/#Intent;scheme=zxing;end');
    await settle();
    expect(seen).toEqual([
      [
        'resource',
        {
          url: 'intent://scan/#Intent;scheme=zxing;end',
          errorCode: -1,
          description: 'only http and https addresses load',
          errorType: 'unavailable',
          isForMainFrame: true,
        },
      ],
    ]);
  });

  it('hands each other call the native side refuses to onCallFailed and answers with nothing', async () => {
    const { views, plugins } = androidWebViews();
    const { bridge, module } = await onAndroid(plugins, () => import('./web_view'));
    const failed: [string, string][] = [];
    const webView = module.createWebView({
      javaScriptEnabled: true,
      callbacks: {
        onCallFailed: (method, error) => failed.push([method, (error as Error).message]),
      },
    });
    await settle();
    // Empties the plugin's table while the web view still holds id 42, so every later call that
    // looks up the view is refused.
    views.clear();
    expect(await webView.getTitle()).toBeUndefined();
    expect(await webView.canGoBack()).toBe(false);
    await webView.goBack();
    await webView.reload();
    const { surface } = surfaceAt({ x: 0, y: 0, width: 390, height: 700 });
    webView.attach(surface);
    await frame();
    // the surface is followed frame by frame: a slow frame may place it twice, and a refusal
    // comes back some turns after its call
    const placingsOf = () => bridge.callsOf('NativeWebView', 'setBounds').length;
    // Both sides are counted anew at each try, since further frames may add placings while earlier
    // refusals are still on their way. With two placings, for example, six failures are awaited:
    // four from the calls above and two from setBounds.
    await vi.waitFor(() => expect(failed).toHaveLength(4 + placingsOf()));
    const placings = placingsOf();
    expect(placings).toBeGreaterThan(0);
    // The four calls were awaited one by one before the surface was attached, so their failures
    // come first and in that order.
    expect(failed).toEqual(
      [
        'getTitle',
        'canGoBack',
        'goBack',
        'reload',
        ...Array.from({ length: placings }, () => 'setBounds'),
      ].map((method) => [method, 'no such web view']),
    );
    webView.detach();
  });

  it('reports a missing plugin once and answers every question with nothing', async () => {
    const { webView, seen } = await openWebView({});
    webView.loadUrl('https://site.test/watch/T1');
    await settle();
    // One entry in all: the load asked for after the failed creation adds no second report.
    expect(seen).toEqual([
      ['resource', expect.objectContaining({ errorType: 'unavailable', isForMainFrame: true })],
    ]);
    expect(await webView.getTitle()).toBeUndefined();
    expect(await webView.canGoBack()).toBe(false);
    await webView.goBack();
    await webView.reload();
    const { surface } = surfaceAt({ x: 0, y: 0, width: 390, height: 700 });
    // With no native view to place, attaching, a frame of following and detaching must still pass
    // without throwing.
    webView.attach(surface);
    await frame();
    webView.detach();
  });
});
