/*
 * Opens a sheet of three choices on the navigator and runs the action that belongs to the index it
 * returns. Sharing and copying are awaited, so the caller's promise settles after them, while the
 * "not interested" report goes out in the background.
 */
import { create } from '@bufbuild/protobuf';
import { Copy, Share2, ThumbsDown } from 'lucide-react';
import {
  ReportInteractionRequestSchema,
  type Content,
} from '../../apis/api/v1/service/contents/contents_pb';
import type { RootNavigator } from '../../ui/navigation/root_navigator';
import type { RecommendersProvider } from '../../provider/recommenders';
import { translate } from '../../translations';
import { logger } from '../../utils/logger';
import { Toast } from '../../ui/notices/toast';
import { gridActionSheetRoute } from '../../ui/sheets/grid_action_sheet';
import { copyShareText, shareContent } from './share_actions';

/**
 * Confirms at once, so the notice appears even if the report fails later; the `catch` logs such a
 * failure and keeps it from becoming an unhandled rejection.
 */
function reportNotInterested(provider: RecommendersProvider, content: Content): void {
  provider
    .reportInteraction(
      create(ReportInteractionRequestSchema, { contentId: content.id, isNotInterested: true }),
    )
    .catch((error: unknown) => logger.error('not-interested report failed', error));
  Toast.success(translate('These contents will be recommended less.'));
}

/** Opens the sheet to share a video, copy its code or mark it as not interesting. */
export async function showShareSheet(
  navigator: RootNavigator,
  content: Content,
  provider: RecommendersProvider,
): Promise<void> {
  // The result is a position in the list below, so reordering the items means changing the
  // comparisons too.
  const chosen = await navigator.push<number>(
    gridActionSheetRoute(
      [
        { icon: Share2, label: translate('Share') },
        { icon: Copy, label: translate('Copy video code') },
        { icon: ThumbsDown, label: translate('Not interested') },
      ],
      translate('Share'),
    ),
  );
  if (chosen === 0) await shareContent(content);
  else if (chosen === 1) await copyShareText(content);
  else if (chosen === 2) reportNotInterested(provider, content);
}
