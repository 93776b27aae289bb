/*
 * Checks that a feed card filled in from build-time markup has the same DOM as the one the app's
 * React component renders. Each content message goes two ways: as JSON through `plainCard`, and as
 * a message through `appCard`, which mounts `VideoItem` under a navigator. Both results pass
 * through `canonicalDom` before they are compared as strings. The ports and the device set up once
 * before the tests are shared by them all, so the two sides must work with the same language. A
 * last test feeds markup in as service text and expects it to stay text.
 */
import { create, toJson } from '@bufbuild/protobuf';
import { render, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { toProto3Json } from '../../apis/codec';
import {
  AccessLocation,
  ContentSchema,
  ContentType,
  type Content,
} from '../../apis/api/v1/service/contents/contents_pb';
import { DeviceSchema } from '../../apis/api/v1/service/devices/devices_pb';
import { MemoryAppEvents } from '../../testing/memory_app_events';
import { setImageCachePort } from '../../platform/image_cache';
import { MemoryImageCache } from '../../testing/memory_image_cache';
import { setPreferencesPort } from '../../platform/preferences';
import { MemoryPreferences } from '../../testing/memory_preferences';
import { setVisibilityPort } from '../../platform/visibility';
import { MemoryVisibility } from '../../testing/memory_visibility';
import { DevicesProvider } from '../../provider/devices';
import { canonicalDom } from '../../testing/canonical_dom';
import { RootNavigator } from '../../ui/navigation/root_navigator';
import { RootNavigatorView } from '../../ui/navigation/root_navigator_view';
import { Shared } from '../../utils/shared';
import { VideoItem } from '../../widgets/video_item/video_item';
import { plainCard } from './plain_feed';
import type { JsonContent } from './plain_json';

const deviceLanguage = 'zh-TW';
const thumbnail = 'https://example.test/t.svg';

beforeAll(async () => {
  setPreferencesPort(new MemoryPreferences());
  setVisibilityPort(new MemoryVisibility());
  setImageCachePort(new MemoryImageCache(new Map([[thumbnail, 120]])));
  await Shared.load();
  // `plainCard` is handed this same language as an argument; if the two differed, the sides could
  // pick different translated titles.
  DevicesProvider.device = create(DeviceSchema, { id: 7n, languageCode: deviceLanguage });
});

/**
 * The card as the feed draws it: preview not playing, visibility watched, the thumbnail shown
 * once loaded (its cached copy's address read as the address it came from).
 */
async function appCard(content: Content): Promise<string> {
  const card = (
    <VideoItem
      content={content}
      showSimilar
      showDivider
      autoPlay={false}
      onVisibilityChanged={() => {}}
    />
  );
  const navigator = new RootNavigator({ render: () => card }, new MemoryAppEvents());
  const { container } = render(<RootNavigatorView navigator={navigator} />);
  // Without a thumbnail no poster image is expected, and waiting for one would run into the
  // timeout.
  if (content.video?.thumbnailUrl) {
    await waitFor(() =>
      expect(container.querySelector('.video-preview__poster img')).not.toBeNull(),
    );
  }
  return canonicalDom(container.querySelector('article')!).replace(/src="memory:\d+:/g, 'src="');
}

const long = { type: ContentType.LONG_VIDEO, accessLocation: AccessLocation.EXTERNAL };

/**
 * Between them the entries switch each card part between its `full` and `bare` markup. In the
 * second, zh-HK stands before zh-TW, so taking the first Chinese title would fail; its creator's
 * first character takes two UTF-16 units, so a letter cut by unit would be broken. In the third,
 * `ZH` has to match zh-TW by language alone, whatever the case. The last shows the defaults for
 * absent fields.
 */
const contents: [string, Content][] = [
  [
    'a creator with a photo, a thumbnail and small counts',
    create(ContentSchema, {
      ...long,
      id: 11n,
      creator: { name: 'Deep Blue Lab', photoUrl: 'https://example.test/a.svg' },
      video: {
        title: 'Painting with Light 7',
        duration: 2806,
        thumbnailUrl: thumbnail,
        previewUrl: 'https://example.test/p.webm',
      },
      totalLikes: 3703n,
      totalBookmarks: 435n,
    }),
  ],
  [
    'no photo, an exact translation, liked and bookmarked, large counts, over an hour',
    create(ContentSchema, {
      ...long,
      id: 12n,
      creator: { name: '𠮷野家 Channel' },
      video: {
        title: 'Rivers',
        duration: 3725,
        titleTranslates: [
          { languageCode: 'zh-HK', text: '河流 HK' },
          { languageCode: 'zh-TW', text: '河流' },
        ],
      },
      isLiked: true,
      isBookmarked: true,
      totalLikes: 1_500_000n,
      totalBookmarks: 10_000n,
    }),
  ],
  [
    'an empty creator name, a translation by language only, nothing counted',
    create(ContentSchema, {
      ...long,
      id: 13n,
      creator: { name: '' },
      video: { title: 'Fjords', titleTranslates: [{ languageCode: 'ZH', text: '峽灣' }] },
    }),
  ],
  ['a content with nothing set', create(ContentSchema, { id: 14n })],
];

describe('plainCard', () => {
  it.each(contents)('draws %s as the app draws the card', async (_name, content) => {
    const plain = plainCard(toProto3Json(ContentSchema, content) as JsonContent, deviceLanguage);
    expect(canonicalDom(plain)).toBe(await appCard(content));
  });

  it('reads the schema names of the fields as well as their JSON names', async () => {
    const [, content] = contents[1]!;
    // Gives names such as `title_translates` in place of `titleTranslates`.
    const schemaNames = toJson(ContentSchema, content, { useProtoFieldName: true }) as JsonContent;
    expect(canonicalDom(plainCard(schemaNames, deviceLanguage))).toBe(await appCard(content));
  });

  it('shows service texts as text, never as markup', () => {
    const hostile = '<img src=x onerror="window.hit=1">';
    const plain = plainCard(
      { id: '1', creator: { name: hostile }, video: { title: hostile } },
      undefined,
    );
    expect(plain.querySelector('.video-item__creator-name')?.textContent).toBe(hostile);
    // The content has neither photo nor thumbnail, so an `img` here could come only from the
    // hostile text being parsed.
    expect(plain.querySelectorAll('img')).toHaveLength(0);
  });
});
