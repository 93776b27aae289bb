/*
 * Draws the footer bar of the watch page from props alone and keeps no state of its own. The back
 * button calls the given handler, while the like and bookmark buttons show the counts and flags of
 * the current content. When the footer is switched off, only these two fade out; the back button
 * stays usable.
 */
import type { CSSProperties } from 'react';
import { ArrowLeft } from 'lucide-react';
import type { Content } from '../../apis/api/v1/service/contents/contents_pb';
import { translate } from '../../translations';
import { BookmarkBtn } from '../../widgets/bookmark_btn';
import { LikeBtn } from '../../widgets/like_btn';
import { BarButton, PageBar } from '../../ui/page_bar';

export interface VideoViewFootProps {
  goBack: () => void;
  /**
   * The content at the web view's present address, which can differ from the one the page was
   * opened with.
   */
  currentContent: Content;
  showFooter: boolean;
}

/** The watch page's footer: back in the web view, and like and bookmark for a known content. */
export function VideoViewFoot({ goBack, currentContent, showFooter }: VideoViewFootProps) {
  // The actions stay mounted while hidden so that the transition can run both ways; inert then
  // keeps them from focus and clicks. The key sits on the inner row: a new content id remounts
  // both buttons with fresh state, while the outer element and its running transition survive.
  return (
    <PageBar
      as="footer"
      leading={<BarButton icon={ArrowLeft} label={translate('Back')} onClick={goBack} />}
      trailing={
        <div
          style={{ ...actionsStyle, ...(showFooter ? shownStyle : hiddenStyle) }}
          aria-hidden={!showFooter}
          inert={!showFooter}
          data-testid="video-view-actions"
        >
          <div key={String(currentContent.id)} style={actionsRowStyle}>
            <div style={actionStyle}>
              <LikeBtn
                isLiked={currentContent.isLiked}
                totalLikes={currentContent.totalLikes}
                contentId={currentContent.id}
              />
            </div>
            <div style={actionStyle}>
              <BookmarkBtn
                isBookmarked={currentContent.isBookmarked}
                totalBookmarks={currentContent.totalBookmarks}
                contentId={currentContent.id}
              />
            </div>
          </div>
        </div>
      }
    />
  );
}

const actionsStyle: CSSProperties = {
  transition: 'opacity 300ms ease-in-out, transform 300ms ease-in-out',
};

const shownStyle: CSSProperties = { opacity: 1, transform: 'translateY(0)' };

/**
 * A percentage in translateY refers to the element's own height, so the actions slide down by
 * exactly that much.
 */
const hiddenStyle: CSSProperties = { opacity: 0, transform: 'translateY(100%)' };

const actionsRowStyle: CSSProperties = { display: 'flex' };

/**
 * The fixed width keeps the buttons in place when a count gains a digit.
 */
const actionStyle: CSSProperties = { width: 80, display: 'flex', justifyContent: 'center' };
