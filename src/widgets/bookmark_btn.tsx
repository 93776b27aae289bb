import { create } from '@bufbuild/protobuf';
import { Bookmark } from 'lucide-react';
import { BookmarkRequestSchema } from '../apis/api/v1/service/contents/contents_pb';
import { RecommendersProvider } from '../provider/recommenders';
import { translate } from '../translations';
import { InteractionToggleBtn } from './interaction_toggle_btn';

const recommenders = new RecommendersProvider();

export interface BookmarkBtnProps {
  /** As the shown copy of the content gives them; what the user did since wins. */
  isBookmarked: boolean;
  totalBookmarks: bigint;
  /** Read at each press. */
  contentId: bigint;
}

/** Bookmarks or takes back the bookmark of a content; the service may charge points for it. */
export function BookmarkBtn({ isBookmarked, totalBookmarks, contentId }: BookmarkBtnProps) {
  return (
    <InteractionToggleBtn
      contentId={contentId}
      kind="bookmark"
      seed={{ on: isBookmarked, count: totalBookmarks }}
      send={(on) =>
        recommenders.bookmark(create(BookmarkRequestSchema, { contentId, isBookmarked: on }))
      }
      label={translate('Bookmark')}
      iconOn={<Bookmark size={22} fill="currentColor" aria-hidden="true" />}
      iconOff={<Bookmark size={22} aria-hidden="true" />}
      chargeIcon={<Bookmark size={50} fill="currentColor" aria-hidden="true" />}
    />
  );
}
