/*
 * Runs the real program entry against a scripted service and in-memory platform ports, and checks
 * what start-up shows when its steps succeed, fail and are retried. `startApp` resets the modules,
 * sets fresh ports over one settings medium and only then imports `./main`, which starts working
 * as it loads. All cases share one service and one document, so the hooks put back the root
 * element, the request log and the registering answer, and unmount what the last case drew. A case
 * steers its run through the medium or `service.script`, before the import or between a failure
 * and the click on Retry.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPreferencesMedium } from './testing/memory_preferences';
import { testDeviceFacts } from './testing/client_setup';
import { ScriptedServer } from './testing/scripted_server';

let service: ScriptedServer;

beforeAll(async () => {
  service = await ScriptedServer.start();
});

afterAll(() => service.close());

// the program entry mounts its roots for good; each test unmounts them, so that no notice host
// is left watching the document once it is gone
const roots = vi.hoisted((): Root[] => []);
// `vi.mock` is moved above the imports, so the array its factory uses comes from `vi.hoisted` and
// exists whenever the factory runs.
vi.mock('react-dom/client', async (importOriginal) =>
  (await import('./testing/app_roots')).keepingRoots(await importOriginal(), roots),
);
afterEach(async () => {
  act(() => {
    for (const root of roots.splice(0)) root.unmount();
  });
  // the work kept for after the first screen runs now, so that the chunks it loads do not land
  // among the next case's fresh modules
  const { FirstScreen } = await import('./ui/first_screen');
  // The import above gives the instance the case's app used, because modules are reset only by the
  // next `startApp`; a static import would be another copy with its own state.
  FirstScreen.settled();
  await new Promise<void>((resolve) => FirstScreen.afterSettled(resolve));
  await vi.dynamicImportSettled();
});

const registered = () => ({ status: 200, body: { device: { id: '7', uuid: 'u' } } });

/** Loads the program entry afresh, as a new process over the given settings medium. */
async function startApp(configure: (medium: MemoryPreferencesMedium) => void = () => {}) {
  // a chunk the previous run is still loading would otherwise land among the fresh modules
  await vi.dynamicImportSettled();
  // Ports, navigator and device live in module state. The imports below have to follow the reset,
  // or the ports would be set on copies the new entry never sees.
  vi.resetModules();
  const preferences = await import('./platform/preferences');
  const { MemoryPreferences, MemoryPreferencesMedium } =
    await import('./testing/memory_preferences');
  const { setAppEventsPort } = await import('./platform/app_events');
  const { setSecureStorePort } = await import('./platform/secure_store');
  const { setDeviceInfoPort } = await import('./platform/device_info');
  const { setVisibilityPort } = await import('./platform/visibility');
  const { MemoryAppEvents } = await import('./testing/memory_app_events');
  const { MemorySecureStore } = await import('./testing/memory_secure_store');
  const { MemoryDeviceInfo } = await import('./testing/memory_device_info');
  const { MemoryVisibility } = await import('./testing/memory_visibility');
  const medium = new MemoryPreferencesMedium();
  // Stored before `configure` runs, so that a case can replace it, as the unreachable service
  // does.
  medium.groups.texts.set('settings:base_url', service.url);
  configure(medium);
  preferences.setPreferencesPort(new MemoryPreferences(medium));
  setSecureStorePort(new MemorySecureStore());
  setAppEventsPort(new MemoryAppEvents());
  setDeviceInfoPort(new MemoryDeviceInfo({ ...testDeviceFacts }));
  setVisibilityPort(new MemoryVisibility());
  // Every port has to be set by now: loading the entry sets the system bars and begins the steps.
  // The import does not wait for those steps, so cases wait for what they draw.
  await act(async () => {
    await import('./main');
  });
  return medium;
}

const shell = () => screen.findByRole('main', {}, { timeout: 10_000 });
const rootBackground = () =>
  document.documentElement.style.getPropertyValue('--themeMainBg').toLowerCase();
const barColour = () =>
  document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content.toLowerCase();

beforeEach(() => {
  document.body.innerHTML = '<div id="root"></div>';
  document.documentElement.removeAttribute('style');
  service.received.length = 0;
  service.script = registered;
});

// each case loads the whole program entry afresh, which takes a while on a busy machine
describe('start-up', { timeout: 30_000 }, () => {
  it.each([
    ['no stored appearance starts dark', undefined, '#1b1924'],
    ['a stored light appearance starts light', '1', '#ffffff'],
  ])('%s', async (_name, stored, background) => {
    await startApp((medium) => {
      if (stored) medium.groups.texts.set('settings:theme', stored);
    });
    expect(await shell()).not.toHaveAttribute('role', 'alert');
    expect(rootBackground()).toBe(background);
    // The bars are first set before any settings are read, so white here proves that the theme
    // step set them again.
    expect(barColour()).toBe(background);
  });

  it('waits for the first registration of the device before showing the app', async () => {
    const medium = await startApp();
    await shell();
    expect(service.on('POST', '/v1/devices')).toHaveLength(1);
    expect(JSON.parse(medium.groups.texts.get('device')!)).toMatchObject({ id: '7' });
  });

  it('shows what failed with a retry that carries on from there', async () => {
    const medium = await startApp((medium) => {
      medium.failReads = true;
    });
    // `Shared.load` is the first step, so Retry runs the whole sequence from index 0.
    expect(await screen.findByRole('alert')).toHaveTextContent('Loading settings failed.');
    medium.failReads = false;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    await waitFor(() => expect(screen.queryByRole('alert')).not.toBeInTheDocument());
    expect(await shell()).toBeInTheDocument();
  });

  it('gives code without a page the root navigator only once start-up has made it', async () => {
    const medium = await startApp((medium) => {
      medium.failReads = true;
    });
    await screen.findByRole('alert');
    const { Utils } = await import('./utils/utils');
    // `wireLayers` was given a getter, not a navigator: it yields undefined until the last step is
    // done, and the same getter finds the navigator after the retry.
    expect(Utils.getSafeContext()).toBeUndefined();
    medium.failReads = false;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    await shell();
    act(() => void Utils.getSafeContext()?.push({ label: 'pushed', render: () => <p>pushed</p> }));
    expect(await screen.findByText('pushed')).toBeVisible();
  });

  it('shows an unreachable service on a first start as a notice over a themed failure page', async () => {
    // Starting a service and closing it leaves an address where nothing listens.
    const closed = await ScriptedServer.start();
    await closed.close();
    await startApp((medium) => medium.groups.texts.set('settings:base_url', closed.url));
    // the notice comes first and closes by itself after a while
    expect(await screen.findByText('Connection error', {}, { timeout: 10_000 })).toBeVisible();
    expect(await screen.findByRole('alert', {}, { timeout: 10_000 })).toHaveTextContent(
      'Registering the device failed.',
    );
    // Registration comes before the theme step, so these colours come from the `applyTheme` call
    // on the failure path.
    expect(rootBackground()).toBe('#1b1924');
    expect(barColour()).toBe('#1b1924');
  });

  it('a failed first registration can be retried once the service answers', async () => {
    service.script = () => ({ status: 503, body: { code: 14, message: 'unavailable' } });
    await startApp();
    expect(await screen.findByRole('alert', {}, { timeout: 10_000 })).toHaveTextContent(
      'Registering the device failed.',
    );
    service.script = registered;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    await waitFor(() => expect(screen.queryByRole('alert')).not.toBeInTheDocument());
    expect(await shell()).toBeInTheDocument();
    // One request was refused with 503 and one came from Retry, which resumes at the failed step.
    expect(service.on('POST', '/v1/devices')).toHaveLength(2);
  });
});
