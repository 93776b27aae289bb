/*
 * Checks whether a preview starts with sound or muted, and when waiting listeners hear that sound
 * is allowed. Plain objects play the part of the video, and an EventTarget made for each test
 * takes the place of window, so gestures are dispatched by hand and none leaks between tests. The
 * second constructor argument sets the initial permission; without it the platform is asked.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebMediaAutoplay } from './media_autoplay';

/** A `<video>` that refuses to start with sound, as a browser does before the first gesture. */
function strictVideo(): HTMLVideoElement {
  const video = { muted: false, paused: true } as HTMLVideoElement & { paused: boolean };
  video.play = vi.fn(async () => {
    if (!video.muted) throw new DOMException('needs a gesture', 'NotAllowedError');
    video.paused = false;
  });
  video.pause = vi.fn();
  return video;
}

describe('WebMediaAutoplay', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    ['in the Android shell, before any gesture', false, true],
    ['in a browser, before any gesture', true, false],
  ])('%s, starts the preview muted: %s', async (_, muted, native) => {
    // Must come before the constructor call, whose default argument reads the platform once and
    // keeps the answer.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    const video = { muted: true, play: vi.fn(async () => {}) } as unknown as HTMLVideoElement;
    await new WebMediaAutoplay(new EventTarget()).start(video);
    expect(video.muted).toBe(muted);
  });

  it('falls back to muted playback when sound is refused', async () => {
    const autoplay = new WebMediaAutoplay(new EventTarget(), true);
    const video = strictVideo();
    await autoplay.start(video);
    expect(video.muted).toBe(true);
    // The first call, with sound, is refused with NotAllowedError; the second, muted, succeeds.
    expect(video.play).toHaveBeenCalledTimes(2);
  });

  it('starts muted before a gesture and tells listeners once sound is allowed', async () => {
    const target = new EventTarget();
    const autoplay = new WebMediaAutoplay(target, false);
    const video = strictVideo();
    await autoplay.start(video);
    expect(video.muted).toBe(true);
    expect(video.play).toHaveBeenCalledTimes(1);

    const listener = vi.fn();
    autoplay.whenSoundAllowed(listener);
    target.dispatchEvent(new Event('pointerdown'));
    target.dispatchEvent(new Event('keydown'));
    // The pointerdown removes the listeners for all gesture kinds and empties the waiting set, so
    // the keydown finds nothing to call.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(autoplay.soundAllowed).toBe(true);
  });

  it('does not swallow failures other than the autoplay refusal', async () => {
    const autoplay = new WebMediaAutoplay(new EventTarget(), true);
    const video = { muted: false } as HTMLVideoElement;
    video.play = () => Promise.reject(new DOMException('no source', 'NotSupportedError'));
    await expect(autoplay.start(video)).rejects.toThrow('no source');
  });
});
