import { create } from '@bufbuild/protobuf';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  AccessLocation,
  ContentSchema,
  ContentType,
} from '../apis/api/v1/service/contents/contents_pb';
import { DeviceSchema } from '../apis/api/v1/service/devices/devices_pb';
import { TokenResponseSchema, TokenSchema } from '../apis/api/v1/service/tokens/tokens_pb';
import { DevicesProvider } from '../provider/devices';
import { scriptedService } from '../testing/client_setup';
import type { ScriptedAnswer } from '../testing/scripted_server';
import { TokenProvider } from '../provider/token';
import { RecommendersController } from './recommenders';
import { UserController } from './user';

const server = scriptedService();

beforeAll(() => {
  DevicesProvider.device = create(DeviceSchema, { id: 7n });
});

afterEach(() => {
  vi.useRealTimers();
  TokenProvider.response = undefined;
});

/** A content in its JSON form; a long video on its own site unless told otherwise. */
function item(
  id: number,
  type = 'CONTENT_TYPE_LONG_VIDEO',
  accessLocation = 'ACCESS_LOCATION_EXTERNAL',
) {
  return { id: String(id), type, accessLocation, video: { title: `video ${id}` } };
}

function page(...contents: object[]): ScriptedAnswer {
  return { status: 200, body: { contents } };
}

function pulls() {
  return server.on('POST', '/v1/recommenders/pull');
}

const ids = (controller: RecommendersController) => controller.contents.value.map((c) => c.id);

describe('RecommendersController.isSupportedContent', () => {
  const types = Object.values(ContentType).filter((value) => typeof value === 'number');
  const locations = Object.values(AccessLocation).filter((value) => typeof value === 'number');
  const cases = types.flatMap((type) =>
    locations.map((accessLocation) => ({ type, accessLocation })),
  );

  it.each(cases)('type $type at location $accessLocation', ({ type, accessLocation }) => {
    const supported = type === ContentType.LONG_VIDEO && accessLocation === AccessLocation.EXTERNAL;
    const content = create(ContentSchema, { type, accessLocation });
    expect(RecommendersController.isSupportedContent(content)).toBe(supported);
  });
});

describe('RecommendersController.getContents', () => {
  it('keeps only supported contents, in order, and sends the device stamp', async () => {
    server.script = () =>
      page(
        item(1),
        item(2, 'CONTENT_TYPE_SHORT_VIDEO'),
        item(3),
        item(4, undefined, 'ACCESS_LOCATION_INTERNAL'),
        item(5, 'CONTENT_TYPE_FUTURE_KIND'),
      );
    const controller = new RecommendersController();
    await controller.getContents(true);
    expect(ids(controller)).toEqual([1n, 3n]);
    expect(pulls()[0].body).toEqual({ deviceId: '7' });
  });

  it('appends with more and replaces without, keeping repeated items', async () => {
    const controller = new RecommendersController();
    server.script = () => page(item(1), item(2));
    await controller.getContents(true);
    await controller.getContents(true);
    expect(ids(controller)).toEqual([1n, 2n, 1n, 2n]);
    server.script = () => page(item(9));
    await controller.getContents();
    expect(ids(controller)).toEqual([9n]);
  });

  it('drops a pull while another is in flight', async () => {
    let answer: (value: ScriptedAnswer) => void = () => {};
    server.script = () => new Promise((resolve) => (answer = resolve));
    const controller = new RecommendersController();
    const first = controller.getContents(true);
    await vi.waitFor(() => expect(pulls()).toHaveLength(1));
    await controller.getContents(true);
    await new RecommendersController().getContents();
    answer(page(item(1)));
    await first;
    expect(pulls()).toHaveLength(1);
    expect(ids(controller)).toEqual([1n]);
    expect(RecommendersController.isPulling).toBe(false);
  });

  it('keeps the feed and frees the flag when a pull fails', async () => {
    const controller = new RecommendersController();
    server.script = () => page(item(1));
    await controller.getContents(true);
    server.script = () => ({ status: 500, body: { code: 13, message: 'broken' } });
    await expect(controller.getContents(true)).rejects.toThrow();
    expect(ids(controller)).toEqual([1n]);
    expect(RecommendersController.isPulling).toBe(false);
    server.script = () => page(item(2));
    await controller.getContents(true);
    expect(ids(controller)).toEqual([1n, 2n]);
  });
});

describe('RecommendersController autoplay start', () => {
  it.each([
    { first: 'a shown item', contents: [item(5), item(6)], playing: 5n },
    {
      first: 'an item the feed does not show',
      contents: [item(4, 'CONTENT_TYPE_ADVERTISEMENT'), item(5)],
      playing: 5n,
    },
    {
      first: 'nothing to show',
      contents: [item(4, 'CONTENT_TYPE_ADVERTISEMENT'), item(6, 'CONTENT_TYPE_SHORT_VIDEO')],
      playing: 4n,
    },
  ])(
    'starts the first shown card one second after the first page, for $first first',
    async ({ contents, playing }) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      server.script = () => page(...contents);
      const controller = new RecommendersController();
      await controller.getContents(true);
      vi.advanceTimersByTime(999);
      expect(controller.playingContentId.value).toBe(0n);
      expect(controller.autoPlayEnabled.value).toBe(false);
      vi.advanceTimersByTime(1);
      expect(controller.playingContentId.value).toBe(playing);
      expect(controller.autoPlayEnabled.value).toBe(true);
    },
  );

  it('does not restart on later pages, and restarts after the feed was emptied', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const controller = new RecommendersController();
    server.script = () => page(item(1));
    await controller.getContents(true);
    vi.advanceTimersByTime(1000);
    controller.playingContentId.value = 42n;
    server.script = () => page(item(2));
    await controller.getContents(true);
    vi.advanceTimersByTime(1000);
    expect(controller.playingContentId.value).toBe(42n);

    controller.contents.clear();
    server.script = () => page(item(3));
    await controller.getContents(true);
    vi.advanceTimersByTime(1000);
    expect(controller.playingContentId.value).toBe(3n);
  });

  it('schedules nothing for an empty first page', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.script = () => page();
    const controller = new RecommendersController();
    await controller.getContents(true);
    vi.advanceTimersByTime(5000);
    expect(controller.autoPlayEnabled.value).toBe(false);
    expect(controller.playingContentId.value).toBe(0n);
  });
});

describe('UserController', () => {
  function signIn(userId: bigint) {
    TokenProvider.response = create(TokenResponseSchema, {
      accessToken: create(TokenSchema, { token: 'access', userId, expiresIn: 3600 }),
      refreshToken: create(TokenSchema, { token: 'refresh', userId, expiresIn: 7200 }),
    });
  }

  it('asks for nothing at registration when signed out', async () => {
    const controller = new UserController();
    controller.onInit();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.received).toHaveLength(0);
    expect(controller.hasUnread.value).toBe(false);
  });

  it.each([
    [0, false],
    [3, true],
  ])('an unread count of %d sets hasUnread to %s', async (unreadCount, hasUnread) => {
    signIn(42n);
    server.script = () => ({ status: 200, body: { unreadCount } });
    const controller = new UserController();
    controller.hasUnread.value = !hasUnread;
    await controller.getUnreadCount();
    expect(controller.hasUnread.value).toBe(hasUnread);
    expect(server.received[0].url).toBe('/v1/users/42/events/unread/count?userId=42');
  });

  it('loads the profile and unread state at registration when signed in', async () => {
    signIn(42n);
    server.script = (request) =>
      request.url.startsWith('/v1/users/42/events')
        ? { status: 200, body: { unreadCount: 1 } }
        : { status: 200, body: { user: { id: '42', name: 'Mia' } } };
    const controller = new UserController();
    controller.onInit();
    await vi.waitFor(() => expect(controller.user.value.name).toBe('Mia'));
    await vi.waitFor(() => expect(controller.hasUnread.value).toBe(true));
    expect(server.on('GET', '/v1/users/42')).toHaveLength(1);
  });
});
