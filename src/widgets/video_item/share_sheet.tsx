import { create } from '@bufbuild/protobuf';
import { Copy, Share2, ThumbsDown, type LucideIcon } from 'lucide-react';
import {
  ReportInteractionRequestSchema,
  type Content,
} from '../../apis/api/v1/service/contents/contents_pb';
import type { RootNavigator } from '../../navigation/root_navigator';
import { useRoute } from '../../navigation/navigator_context';
import { clipboard } from '../../platform/clipboard';
import { share } from '../../platform/share';
import { RecommendersProvider } from '../../provider/recommenders';
import { translate } from '../../translations';
import { sprintf } from '../../utils/format';
import { HttpRequest } from '../../provider/http_request';
import { logger } from '../../utils/logger';
import { Toast } from '../../utils/toast';
import { Utils } from '../../utils/utils';
import { IconWithBackground } from '../list_tile';
import './share_sheet.css';

/** The text that shares a video: the site's "/c/" address of its code, and the code. */
export function shareText(content: Content): string {
  const site = Utils.extractDomainFromBaseUrl(HttpRequest.baseUrl);
  return sprintf(Utils.shareTemplate1, site, content.contentCode, content.contentCode);
}

async function copyShareText(content: Content): Promise<void> {
  await clipboard().write(shareText(content));
  Toast.success(translate('Copied to clipboard'));
}

async function shareVideo(content: Content): Promise<void> {
  const outcome = await share().share(shareText(content));
  if (outcome === 'unavailable') await copyShareText(content);
}

function reportNotInterested(provider: RecommendersProvider, content: Content): void {
  provider
    .reportInteraction(
      create(ReportInteractionRequestSchema, { contentId: content.id, isNotInterested: true }),
    )
    .catch((error: unknown) => logger.error('not-interested report failed', error));
  Toast.success(translate('These contents will be recommended less.'));
}

interface SheetItem {
  text: string;
  icon: LucideIcon;
  run: () => void;
}

function ShareSheet({ content, provider }: { content: Content; provider: RecommendersProvider }) {
  const route = useRoute();
  const failed = (error: unknown) => logger.error('share action failed', error);
  const items: SheetItem[] = [
    { text: translate('Share'), icon: Share2, run: () => void shareVideo(content).catch(failed) },
    {
      text: translate('Copy video code'),
      icon: Copy,
      run: () => void copyShareText(content).catch(failed),
    },
    {
      text: translate('Not interested'),
      icon: ThumbsDown,
      run: () => reportNotInterested(provider, content),
    },
  ];
  const leaving = route.phase === 'leaving';
  return (
    <div className="share-sheet" data-phase={route.phase}>
      <button
        type="button"
        className="share-sheet__barrier"
        aria-label={translate('Cancel')}
        tabIndex={-1}
        onClick={() => route.close()}
      />
      <div
        className="share-sheet__panel"
        role="dialog"
        aria-modal="true"
        aria-label={translate('Share')}
      >
        <div className="share-sheet__grid">
          {items.map((item) => (
            <button
              key={item.text}
              type="button"
              className="share-sheet__item"
              disabled={leaving}
              onClick={() => {
                route.close();
                item.run();
              }}
            >
              <IconWithBackground icon={item.icon} />
              <span>{item.text}</span>
            </button>
          ))}
        </div>
        <button type="button" className="share-sheet__cancel" onClick={() => route.close()}>
          {translate('Cancel')}
        </button>
      </div>
    </div>
  );
}

/** Opens the sheet to share a video, copy its code or mark it as not interesting. */
export function showShareSheet(
  navigator: RootNavigator,
  content: Content,
  provider: RecommendersProvider,
): Promise<unknown> {
  return navigator.push({
    kind: 'sheet',
    label: translate('Share'),
    render: () => <ShareSheet content={content} provider={provider} />,
  });
}
