/*
 * Sends an address on by its scheme: https to the browser tab, glm to a handler that picks a
 * command by path, and the rest to the log. The commands offer a content found by its code,
 * complete an invitation task, or share the signed-in user's invitation. Errors from the service,
 * the tab and the share sheet are caught and logged, and a failed content lookup also shows a
 * toast. Task and dialog modules are imported when a command first needs them.
 */
import { create } from '@bufbuild/protobuf';
import { createElement } from 'react';
import {
  ContentType,
  QueryContentRequestSchema,
  type Content,
} from '../../apis/api/v1/service/contents/contents_pb';
import { browserTab } from '../../platform/browser_tab';
import { clipboard } from '../../platform/clipboard';
import { share } from '../../platform/share';
import { DevicesProvider } from '../../provider/devices';
import { RecommendersProvider } from '../../provider/recommenders';
import { TokenProvider } from '../../provider/token';
import { videoDetailRoute } from '../video_detail/video_detail_route';
import { translate } from '../../translations';
import { sprintf } from '../../utils/format';
import { logger } from '../../utils/logger';
import { NumberUtils } from '../../utils/number';
import { Shared, SharedKeys } from '../../utils/shared';
import { color } from '../../utils/theme';
import { Toast } from '../../ui/notices/toast';
import { Utils } from '../../utils/utils';
import { importOrAfresh } from '../../platform/module_import';

const contentPath = '/deeplinks/contents/query';
const activatePath = '/deeplinks/app/activate';
const sharePath = '/deeplinks/tasks/invite_friends/share';

/**
 * The bounds of a signed 64-bit integer, both inclusive.
 */
const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/** A 64-bit signed decimal integer, or none. */
function parseInt64(text: string): bigint | undefined {
  // Tested before the conversion, because `BigInt` throws on "abc" and turns an empty text into 0.
  if (!/^-?\d+$/.test(text)) return undefined;
  const value = BigInt(text);
  // `BigInt` has no upper limit, so the range needs its own check: 9223372036854775807 passes, and
  // one more gives undefined.
  return value >= int64Min && value <= int64Max ? value : undefined;
}

/** The one place where the app opens an address: web pages and the app's own glm:// commands. */
export class SDK {
  /** Starts opening `url` and returns at once; `onActivate` runs after an accepted activation. */
  static openUrl(url: string, onActivate?: () => void): void {
    if (url.startsWith('https://')) void SDK._openWebUrl(url);
    else if (url.startsWith('glm://')) void SDK._handleGlmScheme(url, onActivate);
    else logger.info(`Unsupported URL scheme: ${url}`);
  }

  static async _openWebUrl(url: string): Promise<void> {
    try {
      await browserTab().open(url, { toolbarColor: color('themeMainBg').css });
    } catch (error) {
      logger.error(`Failed to open ${url}`, error);
    }
  }

  static async _handleGlmScheme(url: string, onActivate?: () => void): Promise<void> {
    let link: URL;
    try {
      // The constructor throws on a malformed address, which ends here as a log entry.
      link = new URL(url);
    } catch (error) {
      logger.error(`Invalid link ${url}`, error);
      return;
    }
    const query = link.searchParams;
    // The path must match exactly and the host plays no part, so a trailing slash already leads to
    // the default case.
    switch (link.pathname) {
      case contentPath:
        await SDK._openContentByCode(query.get('content_code'));
        return;
      case activatePath:
        await SDK._activate(query.get('invite'), onActivate);
        return;
      case sharePath:
        await SDK._shareInvitation();
        return;
      default:
        logger.info(`Unknown glm:// path: ${link.pathname}`);
    }
  }

  private static async _openContentByCode(contentCode: string | null): Promise<void> {
    // Null means that the parameter is absent; an empty one arrives as an empty string and is
    // still looked up.
    if (contentCode === null) return;
    try {
      const response = await new RecommendersProvider().queryContent(
        create(QueryContentRequestSchema, { contentCode }),
      );
      const content = response.content;
      // Other kinds of content are dropped without a message.
      if (!content || content.type !== ContentType.LONG_VIDEO) return;
      // Not awaited, so the link counts as handled while the dialog still waits for its answer.
      void SDK._confirmAndOpenContent(
        content.video?.thumbnailUrl ?? '',
        content.video?.title ?? '',
        content,
      );
    } catch (error) {
      logger.error(`Failed to open content ${contentCode}`, error);
      Toast.error(translate('Failed to open content'));
    }
  }

  private static async _activate(
    invite: string | null,
    onActivate: (() => void) | undefined,
  ): Promise<void> {
    if (invite === null) return;
    const taskId = parseInt64(invite);
    if (taskId === undefined) {
      logger.info(`Invalid invitation id: ${invite}`);
      return;
    }
    // the task messages and the dialogs below load on first use: they are not on the first screen
    const [{ TasksProvider }, { CompleteTaskRequestSchema }] = await Promise.all([
      importOrAfresh(() => import('../../provider/tasks')),
      importOrAfresh(() => import('../../apis/api/v1/service/tasks/tasks_pb')),
    ]);
    try {
      await new TasksProvider().completeTask(
        create(CompleteTaskRequestSchema, { taskId, deviceId: DevicesProvider.device?.id }),
      );
    } catch (error) {
      logger.error(`Activation with invitation ${invite} failed`, error);
      // Leaves before the flag is stored, so a failed completion does not count as an activation.
      return;
    }
    // Awaited before the callback, which can then rely on finding the flag.
    await Shared.set(SharedKeys.isActivated, '1');
    onActivate?.();
  }

  private static async _shareInvitation(): Promise<void> {
    if (!TokenProvider.isLogin) return;
    const { TasksProvider } = await importOrAfresh(() => import('../../provider/tasks'));
    let tasks;
    try {
      ({ tasks } = await new TasksProvider().listUserTasks());
    } catch (error) {
      logger.error('Listing tasks for the invitation failed', error);
      return;
    }
    // Missing properties and an empty link are treated alike; the first task with a link is the
    // one shared.
    const task = tasks.find((item) => (item.properties?.inviteLink ?? '') !== '');
    if (!task) return;
    await SDK.shareInvitation(task.properties?.inviteLink ?? '', task.rewardAmount);
  }

  /**
   * Offers the invitation text with `inviteLink` and the reward through the share sheet; where
   * there is none, copies it and says so.
   */
  static async shareInvitation(inviteLink: string, rewardAmount: string): Promise<void> {
    // The template takes the link first and the amount second.
    const text = sprintf(Utils.shareTemplate2, inviteLink, NumberUtils.formatAmount(rewardAmount));
    try {
      if ((await share().share(text)) === 'unavailable') {
        // The notice comes after the write, so a copy that fails goes to the log and is not
        // announced.
        await clipboard().write(text);
        Toast.info(translate('Copied to clipboard'));
      }
    } catch (error) {
      logger.error('Sharing the invitation failed', error);
    }
  }

  /** Offers to open a content found by a link, with its picture and title. */
  static async _confirmAndOpenContent(
    thumbnailUrl: string,
    title: string,
    content: Content,
  ): Promise<void> {
    const navigator = Utils.getSafeContext();
    if (!navigator) return;
    // Loaded before the push, so the dialog has its component when the route is first rendered.
    const { OpenContentDialog } = await importOrAfresh(() => import('./open_content_dialog'));
    // Waits until the dialog's route closes: true for Open, false for Cancel.
    const open = await navigator.push<boolean>({
      kind: 'dialog',
      label: title,
      dismissible: false,
      render: () => createElement(OpenContentDialog, { thumbnailUrl, title }),
    });
    if (open) void navigator.push(videoDetailRoute(content));
  }
}
