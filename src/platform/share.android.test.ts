/*
 * Tests how `CapacitorShare` turns the Android plugin's answers and refusals into outcomes.
 * `shareSheet` loads the module over a bridge whose `canShare` and `share` answers the test picks,
 * and the port is then used as the app would use it.
 */
import { describe, expect, it } from 'vitest';
import { NativeRefusal, onAndroid, type NativeMethod } from '../testing/fake_capacitor_bridge';

function shareSheet(share: NativeMethod, canShare = true) {
  return onAndroid(
    { Share: { canShare: () => ({ value: canShare }), share } },
    () => import('./share'),
  );
}

const refuse = (message: string, code?: string) => () => {
  throw new NativeRefusal(message, code);
};

describe('CapacitorShare on Android', () => {
  it('hands the text to the share sheet', async () => {
    const { bridge, module } = await shareSheet(() => ({ activityType: 'chooser' }));
    expect(await module.share().share('Look at T1a2B3c')).toBe('shared');
    expect(bridge.callsOf('Share', 'share')).toEqual([{ text: 'Look at T1a2B3c' }]);
  });

  // In the first row the word "cancel" in the message decides. In the second, `share` would
  // succeed if called, so `unavailable` comes from `canShare`.
  it.each<[string, NativeMethod, boolean, string]>([
    ['the user closes the sheet', refuse('Share canceled'), true, 'dismissed'],
    ['the system has no share sheet', () => ({}), false, 'unavailable'],
  ])('tells when %s', async (_case, share, canShare, outcome) => {
    const { module } = await shareSheet(share, canShare);
    expect(await module.share().share('text')).toBe(outcome);
  });

  it('passes on any other refusal', async () => {
    // The message has no "cancel" and the adapter does not look at the code, so the error is
    // thrown on.
    const { module } = await shareSheet(refuse('Unable to share', 'UNAVAILABLE'));
    await expect(module.share().share('text')).rejects.toThrow('Unable to share');
  });

  it('fails when the plugin is missing', async () => {
    const { module } = await onAndroid({}, () => import('./share'));
    await expect(module.share().share('text')).rejects.toThrow();
  });
});
