import { useCallback, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { create } from '@bufbuild/protobuf';
import { ThumbsUp } from 'lucide-react';
import {
  ListUserInteractionsRequestSchema,
  type Interaction,
  type InteractionSortOrder,
} from '../../apis/api/v1/service/contents/contents_pb';
import { RecommendersProvider } from '../../provider/recommenders';
import { TokenProvider } from '../../provider/token';
import { translate } from '../../translations';
import { InfiniteListView } from '../../ui/lists/infinite_list_view';
import { VideoItem } from '../../widgets/video_item/video_item';

/** The three lists of the profile page, in their order. */
export const ProfileTab = { all: 'all', like: 'like', bookmark: 'bookmark' } as const;
export type ProfileTab = (typeof ProfileTab)[keyof typeof ProfileTab];

/** What the shell can ask of the list of the "All" tab. */
export interface ProfileListHandle {
  refresh(): Promise<void>;
}

/** Interactions asked for per page. */
export const pageSize = 10;

const filters: Record<ProfileTab, { isLiked: boolean; isBookmarked: boolean }> = {
  all: { isLiked: true, isBookmarked: true },
  like: { isLiked: true, isBookmarked: false },
  bookmark: { isLiked: false, isBookmarked: true },
};

/** The request for page `page` of `tab`'s list, for the signed-in user. */
export function interactionsRequest(
  tab: ProfileTab,
  sortOrder: InteractionSortOrder,
  page: number,
) {
  const request = create(ListUserInteractionsRequestSchema, {
    ...filters[tab],
    limit: pageSize,
    offset: page * pageSize,
    sortOrder,
  });
  const userId = TokenProvider.userId;
  if (userId !== undefined) request.userId = userId;
  return request;
}

export interface ProfileTabListProps {
  tab: ProfileTab;
  sortOrder: InteractionSortOrder;
  /** Set on the list of the "All" tab: lets the shell refresh it. */
  listKey?: Ref<ProfileListHandle>;
}

/**
 * One list of the profile page: the user's interactions of its tab, ten at a time in the given
 * order, as video cards. A new sort order is a new list (the page keys it by the order).
 */
export function ProfileTabList({ tab, sortOrder, listKey }: ProfileTabListProps) {
  const [provider] = useState(() => new RecommendersProvider());
  /** None until the first page has come. */
  const [items, setItems] = useState<readonly Interaction[]>();
  const [hasMore, setHasMore] = useState(true);
  /** The last page that came; a failed page is asked for again. */
  const page = useRef(0);
  const loaded = useRef(false);
  /** Counts refreshes: an answer to a request made before the latest one is dropped. */
  const generation = useRef(0);

  const getContents = useCallback(
    async (requested: number) => {
      const started = generation.current;
      const response = await provider.listUserInteractions(
        interactionsRequest(tab, sortOrder, requested),
      );
      if (started !== generation.current) return;
      page.current = requested;
      loaded.current = true;
      const interactions = response.interactions;
      setItems((shown) => (requested > 0 ? [...(shown ?? []), ...interactions] : interactions));
      setHasMore(interactions.length > pageSize - 1);
    },
    [provider, tab, sortOrder],
  );

  const onLoadMore = useCallback(
    () => getContents(loaded.current ? page.current + 1 : 0),
    [getContents],
  );

  const refresh = useCallback(async () => {
    generation.current += 1;
    page.current = 0;
    loaded.current = false;
    setItems(undefined);
    setHasMore(true);
    await getContents(0);
  }, [getContents]);

  useImperativeHandle(listKey, () => ({ refresh }), [refresh]);

  if (items?.length === 0) {
    return (
      <div className="profile-tab-list profile-tab-list__empty" role="status">
        <ThumbsUp size={60} aria-hidden="true" />
        <span>{translate('You have not liked or bookmarked')}</span>
      </div>
    );
  }

  const itemBuilder = (index: number) => {
    const interaction = items?.[index];
    if (interaction === undefined) return null;
    return (
      <VideoItem
        key={`interaction-${interaction.id}`}
        interaction={interaction}
        showSimilar
        autoPlay={false}
        showDivider
      />
    );
  };

  return (
    <div className="profile-tab-list">
      <InfiniteListView
        itemBuilder={itemBuilder}
        itemCount={items?.length ?? 0}
        hasMore={hasMore}
        onLoadMore={onLoadMore}
        onRefresh={refresh}
      />
    </div>
  );
}
