import type { Content } from '../../apis/api/v1/service/contents/contents_pb';
import { clipboard } from '../../platform/clipboard';
import { share } from '../../platform/share';
import { HttpRequest } from '../../provider/http_request';
import { translate } from '../../translations';
import { sprintf } from '../../utils/format';
import { logger } from '../../utils/logger';
import { Toast } from '../../ui/notices/toast';
import { Utils } from '../../utils/utils';

/** The text that shares a video: the site's "/c/" address of its code, and the code. */
export function shareText(content: Content): string {
  const site = Utils.extractDomainFromBaseUrl(HttpRequest.baseUrl);
  return sprintf(Utils.shareTemplate1, site, content.contentCode, content.contentCode);
}

/** Puts the share text on the clipboard and says so; a failure is logged. */
export async function copyShareText(content: Content): Promise<void> {
  try {
    await clipboard().write(shareText(content));
    Toast.success(translate('Copied to clipboard'));
  } catch (error) {
    logger.error('Copying the share text failed', error);
  }
}

/** Opens the system share sheet; where there is none, copies the text instead. A failure is logged. */
export async function shareContent(content: Content): Promise<void> {
  try {
    if ((await share().share(shareText(content))) === 'unavailable') await copyShareText(content);
  } catch (error) {
    logger.error('Sharing failed', error);
  }
}
