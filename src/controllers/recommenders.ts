import { create } from '@bufbuild/protobuf';
import {
  AccessLocation,
  ContentSchema,
  ContentType,
  type Content,
} from '../apis/api/v1/service/contents/contents_pb';
import { PullRequestSchema } from '../apis/api/v1/service/recommenders/recommenders_pb';
import { DevicesProvider } from '../provider/devices';
import { RecommendersProvider } from '../provider/recommenders';
import { TokenProvider } from '../provider/token';
import type { Controller } from '../utils/controller_registry';
import { EncodedMessageList } from '../utils/encoded_message_list';
import { Observable } from '../utils/observable';

/** The recommended feed: its pages, and which of its cards plays its preview. */
export class RecommendersController implements Controller {
  /** A pull is in flight somewhere in the process; later pulls are dropped meanwhile. */
  static isPulling = false;

  /** Wait between the first page reaching an empty feed and the first preview starting. */
  static readonly autoPlayDelayMs = 1000;

  /** The feed in the order received, kept encoded: it grows with every page the user scrolls to. */
  readonly contents = new EncodedMessageList(ContentSchema);
  /** The content whose card plays its preview; 0 for none. */
  readonly playingContentId = new Observable<bigint>(0n);
  /** Turns true once, a second after the first page, and stays so. */
  readonly autoPlayEnabled = new Observable(false);

  private readonly _provider = new RecommendersProvider();
  onInit(): void {
    // the copies tell what the user did: each user has a feed of their own
    TokenProvider.userChanges.subscribe(() => this.contents.clear());
  }

  /** Only long videos watched on their own site are shown. */
  static isSupportedContent(content: Content): boolean {
    return (
      content.type === ContentType.LONG_VIDEO && content.accessLocation === AccessLocation.EXTERNAL
    );
  }

  /** Pulls the next page: appended with `more`, else replacing the feed. */
  async getContents(more = false): Promise<void> {
    if (RecommendersController.isPulling) return;
    RecommendersController.isPulling = true;
    const signedIn = TokenProvider.userChanges.value;
    let response;
    try {
      // a log-out cut off before its new registration left none: the feed's retry registers it
      if (DevicesProvider.device === undefined) await new DevicesProvider().createDevice();
      response = await this._provider.pull(create(PullRequestSchema));
    } catch (error) {
      // refused for a session that has ended since: the pull goes again signed out
      if (signedIn === TokenProvider.userChanges.value) throw error;
    } finally {
      RecommendersController.isPulling = false;
    }
    // pulled for the user before: the emptied feed asked meanwhile and was turned away, so the
    // pull goes again for the user now
    if (!response || signedIn !== TokenProvider.userChanges.value) return this.getContents(more);
    const supported = response.contents.filter((content) =>
      RecommendersController.isSupportedContent(content),
    );
    // the first card shown plays; a page with nothing to show still starts the preview rule
    const first = supported[0] ?? response.contents[0];
    if (this.contents.length === 0 && first !== undefined) this._scheduleAutoPlay(first.id);
    if (more) {
      this.contents.add(...supported);
    } else {
      this.contents.assign(supported);
    }
  }

  private _scheduleAutoPlay(contentId: bigint): void {
    setTimeout(() => {
      this.playingContentId.value = contentId;
      this.autoPlayEnabled.value = true;
    }, RecommendersController.autoPlayDelayMs);
  }
}
