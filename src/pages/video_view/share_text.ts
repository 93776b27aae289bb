import type { Content } from '../../apis/api/v1/service/contents/contents_pb';
import { clipboard } from '../../platform/clipboard';
import { share } from '../../platform/share';
import { translate } from '../../translations';
import { logger } from '../../utils/logger';
import { Toast } from '../../utils/toast';
import { shareText } from '../../widgets/video_item/share_sheet';

/** Puts the share text on the clipboard and says so. */
export async function copyShareText(content: Content): Promise<void> {
  try {
    await clipboard().write(shareText(content));
    Toast.success(translate('Copied to clipboard'));
  } catch (error) {
    logger.error('Copying the share text failed', error);
  }
}

/** Opens the system share sheet; where there is none, copies the text instead. */
export async function shareContent(content: Content): Promise<void> {
  try {
    if ((await share().share(shareText(content))) === 'unavailable') await copyShareText(content);
  } catch (error) {
    logger.error('Sharing failed', error);
  }
}
