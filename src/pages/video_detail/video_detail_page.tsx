/*
 * Draws the given video's card followed by a list that grows with the recommender service's
 * answers. The list asks itemBuilder for rows by index: 0 is the given card with the divider, and
 * a higher index is a similar video. When the list wants more it calls getSimilar, which appends
 * the answer to the state and so raises the item count. Two refs steer these calls: one allows a
 * single request at a time, the other tells the service whether it is the first.
 */
import { useCallback, useRef, useState, type CSSProperties } from 'react';
import { create } from '@bufbuild/protobuf';
import type { Content } from '../../apis/api/v1/service/contents/contents_pb';
import { SimilarRequestSchema } from '../../apis/api/v1/service/recommenders/recommenders_pb';
import { RecommendersProvider } from '../../provider/recommenders';
import { translate } from '../../translations';
import { cssColor } from '../../utils/theme';
import { InfiniteListView } from '../../ui/lists/infinite_list_view';
import { BackBarButton, PageBar, PageFrame } from '../../ui/page_bar';
import { VideoItem } from '../../widgets/video_item/video_item';

const recommenders = new RecommendersProvider();

/** One video's card on top, and below it the endless list of videos similar to it. */
export function VideoDetailPage({ content }: { content: Content }) {
  const [similarContents, setSimilarContents] = useState<readonly Content[]>([]);
  // A ref, because it must change at once: two calls before the next draw would both read the same
  // old state value.
  const isFetching = useRef(false);
  /** Whether the service has answered once; only the call before that is the first. */
  const hasAnswered = useRef(false);

  // A failure is not caught here but rejects to the list that called, leaving the shown rows as
  // they were.
  const getSimilar = useCallback(async () => {
    if (isFetching.current) return;
    isFetching.current = true;
    try {
      const response = await recommenders.similar(
        create(SimilarRequestSchema, { contentId: content.id, isFirst: !hasAnswered.current }),
      );
      // Set only after a successful answer, so a failed first call is repeated with isFirst still
      // true.
      hasAnswered.current = true;
      // The updater form appends to the latest rows; this callback is rebuilt only when content.id
      // changes and would otherwise hold an old array.
      setSimilarContents((shown) => [...shown, ...response.contents]);
    } finally {
      // Runs after a failure too; without it one failed call would block all later loading.
      isFetching.current = false;
    }
  }, [content.id]);

  const itemBuilder = (index: number) => {
    if (index === 0) {
      return (
        <div style={topStyle}>
          <VideoItem content={content} showSimilar={false} autoPlay={false} showDivider={false} />
          <div style={dividerStyle} role="separator" aria-label={translate('Similar')}>
            <span style={lineStyle} />
            <span style={dividerTextStyle}>{translate('Similar')}</span>
            <span style={lineStyle} />
          </div>
        </div>
      );
    }
    // Row 0 is the top card, so row 1 shows similarContents[0].
    const similar = similarContents[index - 1];
    if (similar === undefined) return null;
    // The service may send a content twice, so the key includes the index: id 21 in rows 1 and 2
    // gives "1-21" and "2-21". Rows are only appended, so an index keeps its content.
    return (
      <VideoItem
        key={`${index}-${similar.id}`}
        content={similar}
        showSimilar={false}
        autoPlay={false}
        showDivider
      />
    );
  };

  // hasMore stays true because an empty answer does not end the list. The extra 1 in itemCount is
  // the top card, which is there before any answer.
  return (
    <PageFrame>
      <PageBar leading={<BackBarButton />} title={translate('Video')} />
      <div style={bodyStyle}>
        <InfiniteListView
          itemBuilder={itemBuilder}
          itemCount={similarContents.length + 1}
          hasMore
          onLoadMore={getSimilar}
        />
      </div>
    </PageFrame>
  );
}

/**
 * Without minHeight 0 a flex child does not shrink below its content, and the list would stretch
 * the page instead of scrolling inside it.
 */
const bodyStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  flex: 1,
  minHeight: 0,
};

const topStyle: CSSProperties = { paddingTop: 10, paddingBottom: 15 };

const dividerStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  marginTop: 10,
  padding: '0 10px',
};

const lineStyle: CSSProperties = { flex: 1, height: 1, background: cssColor('divider') };

const dividerTextStyle: CSSProperties = { fontSize: 14, color: cssColor('dividerText') };
