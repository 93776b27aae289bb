/*
 * Tests the video card in the document: what its avatar shows, which choices outlive it and how it
 * follows changed props. The device language is set once to 'en-US', which is what makes an 'en'
 * title translation apply. Card flags sit in ContentStates under the content's id, outside the
 * component, so the groups use different ids, and a card can be taken down and built again to see
 * what was kept.
 */
import { create } from '@bufbuild/protobuf';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  ContentSchema,
  InteractionSchema,
  type Content,
  type Interaction,
} from '../../apis/api/v1/service/contents/contents_pb';
import { DeviceSchema } from '../../apis/api/v1/service/devices/devices_pb';
import { RootNavigator } from '../../ui/navigation/root_navigator';
import { RootNavigatorView } from '../../ui/navigation/root_navigator_view';
import { MemoryAppEvents } from '../../testing/memory_app_events';
import { ContentStates } from '../../controllers/content_states';
import { setPreferencesPort } from '../../platform/preferences';
import { MemoryPreferences } from '../../testing/memory_preferences';
import { DevicesProvider } from '../../provider/devices';
import { Shared } from '../../utils/shared';
import { VideoItem } from './video_item';

beforeAll(async () => {
  setPreferencesPort(new MemoryPreferences());
  await Shared.load();
  DevicesProvider.device = create(DeviceSchema, { id: 7n, languageCode: 'en-US' });
});

/**
 * Finds the avatar by its class, since the span is aria-hidden and role queries pass over it.
 */
function showCard(creator: { name: string; photoUrl: string }) {
  const content = create(ContentSchema, { id: 5n, creator, video: { title: 'Rivers' } });
  const card = <VideoItem content={content} showSimilar autoPlay={false} showDivider={false} />;
  const navigator = new RootNavigator({ render: () => card }, new MemoryAppEvents());
  render(<RootNavigatorView navigator={navigator} />);
  return document.querySelector('.video-item__avatar')!;
}

describe('VideoItem avatar', () => {
  // The last two names begin with a character that takes two UTF-16 units, so taking name[0] would
  // show half a surrogate pair. The empty name must leave the avatar blank.
  it.each([
    { name: 'Mia Lane', initial: 'M' },
    { name: '', initial: '' },
    { name: '😀 Fun Channel', initial: '😀' },
    { name: '𠮷野家', initial: '𠮷' },
  ])('shows "$initial" for a creator named "$name" without a photo', ({ name, initial }) => {
    const avatar = showCard({ name, photoUrl: '' });
    expect(avatar.textContent).toBe(initial);
    expect(avatar.querySelector('img')).toBeNull();
  });

  it('shows the photo when the creator has one', () => {
    const avatar = showCard({ name: 'Mia', photoUrl: 'https://example.test/mia.png' });
    expect(avatar.querySelector('img')).toHaveAttribute('src', 'https://example.test/mia.png');
    expect(avatar.textContent).toBe('');
  });
});

describe('VideoItem shared state', () => {
  const content = create(ContentSchema, {
    id: 8n,
    video: {
      title: 'Flüsse',
      titleTranslates: [{ languageCode: 'en', text: 'Rivers' }],
      actors: [{ name: 'Ana Ruiz' }],
    },
  });
  // cleanup unmounts the card and with it all component state, so what a second call still shows
  // must come from outside the component.
  const showAgain = () => {
    cleanup();
    const navigator = new RootNavigator(
      {
        render: () => (
          <VideoItem content={content} showSimilar autoPlay={false} showDivider={false} />
        ),
      },
      new MemoryAppEvents(),
    );
    render(<RootNavigatorView navigator={navigator} />);
  };

  it('keeps the title the user switched to when the card is built again', () => {
    showAgain();
    // No choice is stored yet, so the translation is the default: 'en-US' has no exact match, and
    // its language part 'en' finds 'Rivers'.
    expect(screen.getByRole('heading')).toHaveTextContent('Rivers');
    // Stores showTranslated: false under id 8, which the rebuilt card must read as a choice and
    // not as unset.
    fireEvent.click(screen.getByRole('button', { name: 'Translate' }));
    expect(screen.getByRole('heading')).toHaveTextContent('Flüsse');
    showAgain();
    expect(screen.getByRole('heading')).toHaveTextContent('Flüsse');
    expect(screen.getByRole('button', { name: 'Translate' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
  });

  it('shows the search tags a viewing added, on a card built later and on one already shown', () => {
    showAgain();
    expect(screen.queryByRole('button', { name: 'Ana Ruiz' })).toBeNull();
    // The update comes from outside the card; act lets the mounted card redraw before the next
    // line looks.
    act(() => ContentStates.updateCard(8n, { showSearchTags: true }));
    expect(screen.getByRole('button', { name: 'Ana Ruiz' })).toBeInTheDocument();
    showAgain();
    expect(screen.getByRole('button', { name: 'Ana Ruiz' })).toBeInTheDocument();
  });
});

describe('VideoItem new props', () => {
  const card = (props: { content?: Content; interaction?: Interaction }) => (
    <VideoItem {...props} showSimilar autoPlay={false} showDivider={false} />
  );
  const rivers = create(ContentSchema, {
    id: 11n,
    video: { title: 'Flüsse', titleTranslates: [{ languageCode: 'en', text: 'Rivers' }] },
  });
  // Has no translation, so a Translate button still there after the switch would be left over from
  // the previous content.
  const hills = create(ContentSchema, { id: 12n, video: { title: 'Hills' } });

  it('shows the content it is given now, not the first it was given', () => {
    cleanup();
    const { rerender } = render(card({ content: rivers }));
    expect(screen.getByRole('heading')).toHaveTextContent('Rivers');
    // The same component at the same place keeps its React instance and only gets new props; a
    // title copied into state at mount would still read 'Rivers'.
    rerender(card({ content: hills }));
    expect(screen.getByRole('heading')).toHaveTextContent('Hills');
    expect(screen.queryByRole('button', { name: 'Translate' })).toBeNull();
    expect(document.querySelector('.video-item')).toHaveAttribute('data-key', 'item-12');
  });

  it('follows an interaction given after the content', () => {
    cleanup();
    const { rerender } = render(card({ content: hills }));
    const interaction = create(InteractionSchema, { content: rivers, isLiked: true });
    // `content` stays 'Hills' here: the interaction's own content takes precedence and turns both
    // the title and data-key to item 11.
    rerender(card({ content: hills, interaction }));
    expect(screen.getByRole('heading')).toHaveTextContent('Rivers');
    expect(document.querySelector('.video-item')).toHaveAttribute('data-key', 'item-11');
  });
});
