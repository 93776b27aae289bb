/*
 * Switches a card between a poster and a playing clip. `player` holds the address of the mounted
 * clip, `isInitialized` tells whether its data has loaded, and `video` is the element that the
 * effects hand to `mediaAutoplay`. Changed props are compared with `seen` during rendering, so the
 * state is already corrected when the effects run.
 */
import { useEffect, useState } from 'react';
import { ImageOff, Play } from 'lucide-react';
import { mediaAutoplay } from '../../platform/media_autoplay';
import { CustomImage } from '../../ui/custom_image';
import { logger } from '../../utils/logger';

export interface VideoItemPreviewProps {
  autoPlay: boolean;
  previewUrl: string;
  thumbnailUrl: string;
}

/**
 * The preview area of a card: the thumbnail with a play mark, or the looping preview clip while
 * `autoPlay` holds. The player is made at the first start, paused when `autoPlay` ends and
 * resumed when it comes back; a new clip address or removal releases it.
 */
export function VideoItemPreview({ autoPlay, previewUrl, thumbnailUrl }: VideoItemPreviewProps) {
  const [player, setPlayer] = useState(() =>
    autoPlay && previewUrl !== '' ? previewUrl : undefined,
  );
  const [isInitialized, setIsInitialized] = useState(false);
  const [seen, setSeen] = useState({ previewUrl, autoPlay });
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);

  // Setting state while rendering makes React render again at once, before the old clip is drawn
  // with the new props. `setSeen` makes this condition false in the repeat, which ends the loop.
  if (seen.previewUrl !== previewUrl || seen.autoPlay !== autoPlay) {
    const urlChanged = seen.previewUrl !== previewUrl;
    const current = urlChanged ? undefined : player;
    // A start needs `autoPlay` to have just turned on. A new address alone leaves the poster until
    // the next start, and a clip dropped after an error is tried again then.
    const start = seen.autoPlay !== autoPlay && autoPlay && current === undefined;
    setSeen({ previewUrl, autoPlay });
    if (urlChanged) setIsInitialized(false);
    setPlayer(start && previewUrl !== '' ? previewUrl : current);
  }

  // `autoPlay` may end while the clip still loads; once the data arrives, this run pauses it and
  // does not start it.
  useEffect(() => {
    if (!video || !isInitialized) return;
    if (autoPlay) {
      mediaAutoplay()
        .start(video)
        .catch((error: unknown) => logger.error('preview playback failed', error));
    } else {
      mediaAutoplay().pause(video);
    }
  }, [video, autoPlay, isInitialized]);

  // The clip is mounted muted, since browsers refuse sound without a user's action; the callback
  // lifts that later.
  useEffect(() => {
    if (!video) return;
    const stopWaiting = mediaAutoplay().whenSoundAllowed(() => {
      video.muted = false;
    });
    return () => {
      // The wait ends first, so its callback does not unmute an element already released.
      stopWaiting();
      mediaAutoplay().release(video);
    };
  }, [video]);

  // While this is false the poster is drawn, yet a paused clip stays mounted and can resume
  // without loading again.
  const showsVideo = isInitialized && autoPlay && player !== undefined;
  return (
    <div className="video-preview">
      {player !== undefined && (
        <video
          key={player}
          ref={setVideo}
          className="video-preview__video"
          src={player}
          loop
          playsInline
          muted
          preload="auto"
          aria-hidden="true"
          data-playing={showsVideo || undefined}
          onLoadedData={() => setIsInitialized(true)}
          onError={(event) => {
            logger.error(`视频初始化失败: ${describeMediaError(event.currentTarget.error)}`);
            setIsInitialized(false);
            setPlayer(undefined);
          }}
        />
      )}
      {!showsVideo && (
        <div className="video-preview__poster">
          {thumbnailUrl !== '' &&
            CustomImage.network(thumbnailUrl, () => (
              <span className="video-preview__broken">
                <ImageOff size={100} aria-hidden="true" />
              </span>
            ))}
          <span className="video-preview__play" aria-hidden="true">
            <Play size={50} fill="currentColor" strokeWidth={0} />
          </span>
        </div>
      )}
    </div>
  );
}

function describeMediaError(error: MediaError | null): string {
  return error ? `${error.code} ${error.message}` : 'unknown';
}
