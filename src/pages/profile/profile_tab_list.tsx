import { useCallback, useImperativeHandle, type Ref } from 'react';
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
import { usePagedList } from '../../ui/lists/use_paged_list';
import { useObservable } from '../../utils/observable';
import { VideoItem } from '../../widgets/video_item/video_item';

const recommenders = new RecommendersProvider();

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

/** The request for the page of `tab`'s list from `offset` on, for the signed-in user. */
export function interactionsRequest(
  tab: ProfileTab,
  sortOrder: InteractionSortOrder,
  offset: number,
) {
  const request = create(ListUserInteractionsRequestSchema, {
    ...filters[tab],
    limit: pageSize,
    offset,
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
  // the lists are the signed-in user's: another user's start over
  const user = useObservable(TokenProvider.userChanges);
  const fetchPage = useCallback(
    async (offset: number) =>
      (await recommenders.listUserInteractions(interactionsRequest(tab, sortOrder, offset)))
        .interactions,
    [tab, sortOrder],
  );
  const list = usePagedList<Interaction>({
    fetchPage,
    pageSize,
    idOf: (interaction) => interaction.id,
    resetKey: user,
    active: TokenProvider.isLogin,
  });
  const { refresh } = list;

  useImperativeHandle(listKey, () => ({ refresh }), [refresh]);

  if (list.loaded && list.items.length === 0) {
    return (
      <div className="profile-tab-list profile-tab-list__empty" role="status">
        <ThumbsUp size={60} aria-hidden="true" />
        <span>{translate('You have not liked or bookmarked')}</span>
      </div>
    );
  }

  const itemBuilder = (index: number) => {
    const interaction = list.items[index];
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
        // a list started over drops the view of the one before, with a failure that came late
        key={list.generation}
        itemBuilder={itemBuilder}
        itemCount={list.items.length}
        hasMore={list.hasMore}
        onLoadMore={list.loadMore}
        onRefresh={refresh}
      />
    </div>
  );
}
