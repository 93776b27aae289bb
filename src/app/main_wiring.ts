import { ContentStates } from '../controllers/content_states';
import { DevicesProvider } from '../provider/devices';
import { HttpRequest } from '../provider/http_request';
import { RealtimeEvents } from '../provider/socket/realtime_events';
import { TokenProvider } from '../provider/token';
import { searchResultRoute } from '../pages/search/search_result_route';
import { videoDetailRoute } from '../pages/video_detail/video_detail_route';
import { videoViewRoute } from '../pages/video_view/video_view_route';
import { FirstScreen } from '../ui/first_screen';
import type { RootNavigator } from '../ui/navigation/root_navigator';
import { logger } from '../utils/logger';
import { Utils } from '../utils/utils';
import { RealtimeNotices } from '../widgets/realtime/realtime_notices_ports';
import { VideoRoutes } from '../widgets/video_item/video_routes';
import { linkRouter } from './app_lifecycle';
import { EarlyTakeover } from './early_takeover';
import { importOrAfresh } from '../platform/module_import';

type RealtimeNoticesModule = typeof import('../widgets/realtime/realtime_notices');

/**
 * The notices and dialogs of pushed events load with the first event: they are not on the first
 * screen. Events loaded together still show in the order they came.
 */
function withRealtimeNotices(show: (notices: RealtimeNoticesModule) => void): void {
  importOrAfresh(() => import('../widgets/realtime/realtime_notices')).then(
    show,
    (error: unknown) => logger.error('Loading the realtime notices failed', error),
  );
}

/**
 * Sets every callback by which a lower layer reaches a higher one, so that no import points up
 * the layers. Start-up calls it once, before anything talks to the service.
 */
export function wireLayers(currentNavigator: () => RootNavigator | undefined): void {
  // code without a page of its own opens its dialogs and sheets on the root navigator
  Utils.safeContext.set(currentNavigator);

  // the request layer's headers and its renewal of a refused access token, shared by concurrent
  // callers, come from the providers built on it
  HttpRequest.session.set({
    deviceId: () => DevicesProvider.device?.id,
    deviceKey: () => DevicesProvider.deviceKey,
    accessToken: () => TokenProvider.accessToken,
    renewTokens: (background) => new TokenProvider().refreshToken(background),
  });
  // a call that needs a signed-in user and finds none asks for one with the sign-in sheet, which
  // loads on first use: it is not on the first screen
  HttpRequest.onSignInRequired.set((context, onSignedIn) => {
    importOrAfresh(() => import('../widgets/account/sign_in_sheet')).then(
      ({ showSignInOrUp }) => showSignInOrUp(context, onSignedIn),
      (error: unknown) => logger.error('Loading the sign-in sheet failed', error),
    );
  });

  RealtimeEvents.onNotification.set((notification) =>
    withRealtimeNotices((notices) => notices.showNotificationNotice(notification)),
  );
  RealtimeEvents.onVerificationCode.set((verificationCode) =>
    withRealtimeNotices((notices) => void notices.showCodeDialog(verificationCode)),
  );
  // addresses of pushed notifications go through the link router
  RealtimeNotices.openUrl.set((url) => {
    linkRouter().then(
      (router) => router.openUrl(url),
      (error: unknown) => logger.error('Loading the link router failed', error),
    );
  });

  // the like and bookmark states are the signed-in user's
  TokenProvider.userChanges.subscribe(() => ContentStates.forgetUser());

  // the plain first screen of the page gives way once the app has drawn its feed and its pictures
  FirstScreen.onSettled.set(() => EarlyTakeover.releaseOncePicturesShown());

  VideoRoutes.pages.set({
    videoView: videoViewRoute,
    videoDetail: videoDetailRoute,
    searchResult: (query, filter) =>
      searchResultRoute(query, filter === 'actor', filter === 'producer'),
  });
}
