/*
 * Turns typed protobuf requests into HTTP calls and names the schema that each answer is read
 * with. A body is either stamped with the caller's identity by `stampedBody` or, for likes and
 * bookmarks, serialized just as the caller built it. The class keeps no state of its own: the
 * stamp reads the token and device providers anew at each call, so a sign-in between two calls
 * changes who asks.
 */
import { EmptySchema } from '@bufbuild/protobuf/wkt';
import { toProto3Json } from '../apis/codec';
import {
  BookmarkRequestSchema,
  ContentResponseSchema,
  InteractionResponseSchema,
  InteractionsResponseSchema,
  LikeRequestSchema,
  ListUserInteractionsRequestSchema,
  QueryContentRequestSchema,
  ReportInteractionRequestSchema,
  ReportUrlUnreachableRequestSchema,
  SearchRequestSchema,
  SearchResponseSchema,
  type BookmarkRequest,
  type LikeRequest,
  type ListUserInteractionsRequest,
  type QueryContentRequest,
  type ReportInteractionRequest,
  type ReportUrlUnreachableRequest,
  type SearchRequest,
} from '../apis/api/v1/service/contents/contents_pb';
import {
  ContentsResponseSchema,
  PullRequestSchema,
  SimilarRequestSchema,
  type PullRequest,
  type SimilarRequest,
} from '../apis/api/v1/service/recommenders/recommenders_pb';
import { HttpRequest } from './http_request';
import { Utils } from '../utils/utils';
import { stampedBody } from './request_user';

const withNotice = { showErrorNotice: true };
/** Reports are sent without waiting: they never ask for a sign-in. */
const report = { showErrorNotice: true, background: true };

/** The feed, search and content endpoints; a stamp or query that cannot be built fails the call. */
export class RecommendersProvider extends HttpRequest {
  /**
   * `async` matters here: `stampedBody` throws when there is neither user nor device, and this way
   * the caller gets a rejected promise instead of a synchronous throw.
   */
  async pull(request: PullRequest) {
    const body = stampedBody(PullRequestSchema, request);
    return this.post('/v1/recommenders/pull', body, withNotice, ContentsResponseSchema);
  }

  async similar(request: SimilarRequest) {
    const body = stampedBody(SimilarRequestSchema, request);
    return this.post('/v1/recommenders/similar', body, withNotice, ContentsResponseSchema);
  }

  async queryContent(request: QueryContentRequest) {
    const body = stampedBody(QueryContentRequestSchema, request);
    return this.post('/v1/contents/query', body, {}, ContentResponseSchema);
  }

  async search(request: SearchRequest) {
    const body = stampedBody(SearchRequestSchema, request);
    return this.post('/v1/contents/search', body, withNotice, SearchResponseSchema);
  }

  /**
   * No stamp is merged in, so the body carries only what the caller set. `contentId` also builds
   * the path: 12 gives `/v1/contents/12/like`.
   */
  like(request: LikeRequest) {
    return this.post(
      `/v1/contents/${request.contentId}/like`,
      toProto3Json(LikeRequestSchema, request),
      withNotice,
      InteractionResponseSchema,
    );
  }

  bookmark(request: BookmarkRequest) {
    return this.post(
      `/v1/contents/${request.contentId}/bookmark`,
      toProto3Json(BookmarkRequestSchema, request),
      withNotice,
      InteractionResponseSchema,
    );
  }

  /**
   * The path reads the caller's request and the body its stamped copy; the request itself stays
   * unchanged.
   */
  async reportInteraction(request: ReportInteractionRequest) {
    const body = stampedBody(ReportInteractionRequestSchema, request);
    return this.post(
      `/v1/contents/${request.contentId}/report_interaction`,
      body,
      report,
      InteractionResponseSchema,
    );
  }

  async reportUrlUnreachable(request: ReportUrlUnreachableRequest) {
    const body = stampedBody(ReportUrlUnreachableRequestSchema, request);
    return this.post(
      `/v1/contents/${request.contentId}/report_url_unreachable`,
      body,
      { background: true },
      EmptySchema,
    );
  }

  /**
   * A GET has no body, so the request's JSON becomes string query parameters. The caller must set
   * `userId`, as nothing stamps it.
   */
  async listUserInteractions(request: ListUserInteractionsRequest) {
    const query = Utils.objectToMapString(toProto3Json(ListUserInteractionsRequestSchema, request));
    return this.get(`/v1/users/${request.userId}/interactions`, InteractionsResponseSchema, query);
  }
}
