import { useEffect, useRef, useState, type ReactNode } from 'react';
import { imageCache, type CachedImage } from '../platform/image_cache';
import { Shared, SharedKeys } from '../utils/shared';

type Shown = { url: string; src: string } | undefined;

function NetworkImage({
  url,
  fallback,
  alt,
}: {
  url: string;
  fallback: () => ReactNode;
  alt: string;
}) {
  // a picture the cache holds ready is drawn in the first frame, without a second commit
  const [shown, setShown] = useState<Shown>(() => {
    const src = imageCache().peek(url);
    return src === undefined ? undefined : { url, src };
  });
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  // the picture shown, held until another replaces it or the element goes
  const held = useRef<CachedImage>(undefined);
  useEffect(
    () => () => {
      held.current?.release();
      held.current = undefined;
    },
    [],
  );

  useEffect(() => {
    let current = true;
    imageCache()
      .load(url, CustomImage.requestHeaders())
      .then(
        (loaded) => {
          if (!current) {
            loaded.release();
            return;
          }
          held.current?.release();
          held.current = loaded;
          setShown((previous) =>
            previous?.url === url && previous.src === loaded.src
              ? previous
              : { url, src: loaded.src },
          );
        },
        () => {
          if (current) setFailedUrl(url);
        },
      );
    return () => {
      current = false;
    };
  }, [url]);

  if (failedUrl === url) return <>{fallback()}</>;
  if (!shown) return <div aria-busy="true" style={boxStyle} />;
  return <CoverImage src={shown.src} alt={alt} onError={() => setFailedUrl(shown.url)} />;
}

/** A picture covering its box, as a network image shows once loaded. */
export function CoverImage({
  src,
  alt,
  onError,
}: {
  src: string;
  alt: string;
  onError?: () => void;
}) {
  return (
    <img
      src={src}
      alt={alt}
      decoding="async"
      onError={onError}
      style={{ ...boxStyle, objectFit: 'cover' }}
    />
  );
}

const boxStyle = { display: 'block', width: '100%', height: '100%' } as const;

/** Pictures from the network, read through the device's image cache. */
export class CustomImage {
  private static _defaultHeaders: Readonly<Record<string, string>> | undefined;

  /** A copy of the headers every image request carries; built at the first request. */
  static requestHeaders(): Record<string, string> {
    CustomImage._defaultHeaders ??= {
      'User-Agent': Shared.get(SharedKeys.simulatedUserAgent) ?? '',
    };
    return { ...CustomImage._defaultHeaders };
  }

  /**
   * The picture at `url`, covering its box; the previous picture stays while a new address
   * loads, and `fallback` stands in when it cannot be loaded.
   */
  static network(url: string, fallback: () => ReactNode, alt = ''): ReactNode {
    return <NetworkImage url={url} fallback={fallback} alt={alt} />;
  }
}
