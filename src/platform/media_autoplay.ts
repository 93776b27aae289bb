import { Capacitor } from '@capacitor/core';

/**
 * Starting and stopping looping previews under the platform's autoplay rules. A browser lets a
 * video start with sound only after the user's first gesture on the page; the Android shell allows
 * it outright.
 */
export interface MediaAutoplayPort {
  /** Whether a video may play with sound now. */
  readonly soundAllowed: boolean;
  /** Starts `video`, with sound where allowed and muted otherwise. Rejects when it cannot play. */
  start(video: HTMLVideoElement): Promise<void>;
  pause(video: HTMLVideoElement): void;
  /** Stops `video` and lets go of its media, so a removed preview holds no decoder or buffer. */
  release(video: HTMLVideoElement): void;
  /** Calls `listener` once, when sound becomes allowed; the returned function cancels that. */
  whenSoundAllowed(listener: () => void): () => void;
}

/** Whether sound is allowed yet, and the listeners waiting for it. */
class SoundGate {
  private readonly _listeners = new Set<() => void>();

  constructor(private _allowed: boolean) {}

  get allowed(): boolean {
    return this._allowed;
  }

  allow(): void {
    this._allowed = true;
    const listeners = [...this._listeners];
    this._listeners.clear();
    for (const listener of listeners) listener();
  }

  whenAllowed(listener: () => void): () => void {
    if (this._allowed) {
      listener();
      return () => {};
    }
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

const gestureEvents = ['pointerdown', 'keydown', 'touchend'] as const;

/** `<video>` adapter that waits for the first pointer, key or touch gesture to allow sound. */
export class WebMediaAutoplay implements MediaAutoplayPort {
  private readonly _sound: SoundGate;

  constructor(
    target: EventTarget = window,
    soundAllowed = Capacitor.isNativePlatform() ||
      (navigator.userActivation?.hasBeenActive ?? false),
  ) {
    this._sound = new SoundGate(soundAllowed);
    if (soundAllowed) return;
    const onGesture = () => {
      for (const name of gestureEvents) target.removeEventListener(name, onGesture, true);
      this._sound.allow();
    };
    for (const name of gestureEvents) target.addEventListener(name, onGesture, true);
  }

  get soundAllowed(): boolean {
    return this._sound.allowed;
  }

  async start(video: HTMLVideoElement): Promise<void> {
    video.muted = !this._sound.allowed;
    try {
      await video.play();
    } catch (error) {
      if (video.muted || (error as { name?: unknown } | null)?.name !== 'NotAllowedError') {
        throw error;
      }
      video.muted = true;
      await video.play();
    }
  }

  pause(video: HTMLVideoElement): void {
    video.pause();
  }

  release(video: HTMLVideoElement): void {
    video.pause();
    video.removeAttribute('src');
    video.load();
  }

  whenSoundAllowed(listener: () => void): () => void {
    return this._sound.whenAllowed(listener);
  }
}

let port: MediaAutoplayPort | undefined;

export function mediaAutoplay(): MediaAutoplayPort {
  port ??= new WebMediaAutoplay();
  return port;
}
