import { create } from '@bufbuild/protobuf';
import { ThumbsUp } from 'lucide-react';
import { LikeRequestSchema } from '../apis/api/v1/service/contents/contents_pb';
import { RecommendersProvider } from '../provider/recommenders';
import { translate } from '../translations';
import { InteractionToggleBtn } from './interaction_toggle_btn';

const recommenders = new RecommendersProvider();

export interface LikeBtnProps {
  /** As the shown copy of the content gives them; what the user did since wins. */
  isLiked: boolean;
  totalLikes: bigint;
  /** Read at each press. */
  contentId: bigint;
}

/** Likes or takes back the like of a content; the service may charge points for it. */
export function LikeBtn({ isLiked, totalLikes, contentId }: LikeBtnProps) {
  return (
    <InteractionToggleBtn
      contentId={contentId}
      kind="like"
      seed={{ on: isLiked, count: totalLikes }}
      send={(on) => recommenders.like(create(LikeRequestSchema, { contentId, isLiked: on }))}
      label={translate('Like')}
      iconOn={<ThumbsUp size={22} fill="currentColor" aria-hidden="true" />}
      iconOff={<ThumbsUp size={22} aria-hidden="true" />}
      chargeIcon={<ThumbsUp size={50} fill="currentColor" aria-hidden="true" />}
    />
  );
}
