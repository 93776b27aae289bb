import { create } from '@bufbuild/protobuf';
import {
  QueryContentRequestSchema,
  ReportInteractionRequestSchema,
  ReportUrlUnreachableRequestSchema,
  type Content,
} from '../../apis/api/v1/service/contents/contents_pb';
import { createWebView, type WebView } from '../../platform/web_view';
import { RecommendersProvider } from '../../provider/recommenders';
import { translate } from '../../translations';
import { logger } from '../../utils/logger';
import { Observable } from '../../utils/observable';
import { Shared, SharedKeys } from '../../utils/shared';
import { Toast } from '../../ui/notices/toast';
import { isPageDisabled, samePage, watchAddress } from './watch_page';

const unreachableReason = 'PageFinished:!isNavigated:isPageDisabled';

/**
 * The state of one open watch page: the web view, what the user did in it, and the reports to
 * the service. Screens redraw on `changes`.
 */
export class VideoViewPageState {
  readonly content: Content;
  currentContent: Content;
  currentUrl: string | undefined;
  readonly startTime: number;
  endTime = 0;
  isNavigated = false;
  isUrlErrorReported = false;
  showFooter = true;
  /** Address of a page the web view cannot follow, offered for the browser tab. */
  foreignUrl: string | undefined;
  /** Counts redraws; screens subscribe to it. */
  readonly changes = new Observable(0);
  private _controller: WebView | undefined;
  private _mounted = true;

  constructor(
    content: Content,
    private readonly _provider = new RecommendersProvider(),
    private readonly _now: () => number = Date.now,
  ) {
    this.startTime = this._now();
    this.content = content;
    this.currentContent = content;
    this.currentUrl = this.uri;
  }

  /** The watch address, always that of the opened content. */
  get uri(): string {
    return watchAddress(this.content);
  }

  get controller(): WebView | undefined {
    return this._controller;
  }

  /**
   * Creates the web view and loads the watch address; a later call, after `dispose` too, shows the
   * page again with the same web view.
   */
  start(): WebView {
    this._mounted = true;
    if (this._controller) return this._controller;
    logger.debug(`InitState: contentId:${this.content.id} currentUrl:${this.currentUrl}`);
    this._controller = createWebView({
      userAgent: Shared.get(SharedKeys.simulatedUserAgent),
      javaScriptEnabled: true,
      callbacks: {
        onPageStarted: (url) => this._onPageStarted(url),
        onUrlChange: (url) => this._onUrlChange(url),
        onPageFinished: (url) => void this._onPageFinished(url),
        onHttpError: (error) =>
          logger.fatal({
            watchUrl: this.content.video?.watchUrl,
            currentUrl: this.currentUrl,
            requestUri: error.requestUrl,
            errorCode: error.statusCode,
          }),
        onWebResourceError: (error) =>
          logger.fatal({
            url: error.url,
            errorCode: error.errorCode,
            description: error.description,
            errorType: error.errorType,
            isForMainFrame: error.isForMainFrame,
          }),
        onForeignPage: (url) => {
          this.foreignUrl = url;
          this._redraw();
        },
        onCallFailed: (method, error) => logger.error(`Web view call failed: ${method}`, error),
      },
    });
    this._controller.loadUrl(this.uri);
    return this._controller;
  }

  /** The page is no longer shown: late answers change nothing. */
  dispose(): void {
    this._mounted = false;
    this._controller?.detach();
  }

  /** One step back in the web view's own history; never closes the page. */
  async _goBack(): Promise<void> {
    const controller = this._controller;
    if (controller && (await controller.canGoBack())) await controller.goBack();
  }

  async reload(): Promise<void> {
    await this._controller?.reload();
  }

  private _onPageStarted(url: string): void {
    logger.debug(`Page is starting to load: ${url}`);
    if (this.foreignUrl !== undefined) {
      this.foreignUrl = undefined;
      this._redraw();
    }
  }

  private _onUrlChange(url: string | undefined): void {
    logger.debug(`Url change: currentUrl:${this.currentUrl} changeUrl:${url}`);
    if (!samePage(this.currentUrl ?? '', url ?? '')) {
      this.isNavigated = true;
      this.endTime = this._now();
      logger.debug(`Page isNavigated: ${this.isNavigated} endTime: ${this.endTime}`);
    }
    this.currentUrl = url;
    void this.getShowFooter();
  }

  private async _onPageFinished(url: string): Promise<void> {
    logger.debug(`Page loaded successfully: ${url} isNavigated:${this.isNavigated}`);
    if (this.isNavigated || !this._controller) return;
    const title = await this._controller.getTitle();
    if (!title || !isPageDisabled(title)) return;
    this.reportUrlError(this.currentUrl);
    logger.fatal({
      watchUrl: this.content.video?.watchUrl,
      currentUrl: this.currentUrl,
      pageFinishedUrl: url,
      errorCode: 0,
    });
  }

  /**
   * Offers like and bookmark when the current address is a known content; an answer for an
   * address the web view has left since is dropped.
   */
  async getShowFooter(): Promise<void> {
    const url = this.currentUrl;
    if (url === undefined) {
      if (this.showFooter) {
        this.showFooter = false;
        this._redraw();
      }
      return;
    }
    try {
      const response = await this._provider.queryContent(
        create(QueryContentRequestSchema, { url }),
      );
      if (!this._mounted || this.currentUrl !== url) return;
      if (response.content) this.currentContent = response.content;
      this.showFooter = true;
      this._redraw();
    } catch {
      if (this.showFooter && this._mounted && this.currentUrl === url) {
        this.showFooter = false;
        this._redraw();
      }
    }
  }

  /** Reports the video as unavailable, once. */
  reportUrlError(url: string | undefined): void {
    if (this.isUrlErrorReported) return;
    this.isUrlErrorReported = true;
    this._provider
      .reportUrlUnreachable(
        create(ReportUrlUnreachableRequestSchema, {
          contentId: this.content.id,
          url,
          statusCode: 0,
          reason: unreachableReason,
        }),
      )
      .catch(() => undefined);
    Toast.info(
      translate('We apologize for the impact on your use and will remove this unavailable video.'),
    );
  }

  /** Ends the viewing, if it has not ended, and gives its time in whole seconds. */
  viewedDuration(): number {
    if (this.isUrlErrorReported) return 0;
    if (this.endTime === 0) this.endTime = this._now();
    return Math.trunc((this.endTime - this.startTime) / 1000);
  }

  /** Reports the viewing time without waiting and gives it in whole seconds. */
  reportViewedDuration(): number {
    const viewedDuration = this.viewedDuration();
    if (this.isUrlErrorReported) return viewedDuration;
    logger.debug(
      `viewedDuration:${viewedDuration} = endTime:${this.endTime} - startTime:${this.startTime}`,
    );
    this._provider
      .reportInteraction(
        create(ReportInteractionRequestSchema, {
          contentId: this.content.id,
          viewedDuration,
          isNavigated: this.isNavigated,
        }),
      )
      .catch(() => undefined);
    return viewedDuration;
  }

  private _redraw(): void {
    this.changes.value = this.changes.value + 1;
  }
}
