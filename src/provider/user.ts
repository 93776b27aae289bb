/*
 * Sends user requests through the inherited HTTP methods, pairing each path with the schema for
 * its answer. Event calls take the user id from the current token state, while the public lookup
 * takes it from its request. Event calls also await their message module first, so a failed load
 * rejects them before anything is sent.
 */
import { EmptySchema } from '@bufbuild/protobuf/wkt';
import { toProto3Json } from '../apis/codec';
import type {
  ListUserEventsRequest,
  MarkAsReadRequest,
} from '../apis/api/v1/service/realtimes/realtimes_pb';
import {
  SendVerificationCodeRequestSchema,
  SupportResponseSchema,
  SupportSchema,
  UserResponseSchema,
  type GetUserRequest,
  type SendVerificationCodeRequest,
  type Support,
} from '../apis/api/v1/service/users/users_pb';
import { HttpRequest } from './http_request';
import { Utils } from '../utils/utils';
import { TokenProvider } from './token';
import { importOrAfresh } from '../platform/module_import';

/** The signed-in user's id as a path segment; "null" when nobody is signed in. */
export function signedInUserSegment(): string {
  // An id of 42 gives "42"; the fallback covers only a null or undefined id, so 0 would still give
  // "0".
  return TokenProvider.userId?.toString() ?? 'null';
}

/** The event messages load with the first event call: the first screen needs none of them. */
const eventMessages = () =>
  importOrAfresh(() => import('../apis/api/v1/service/realtimes/realtimes_pb'));

/** User, event-list, support and verification-code endpoints. */
export class UserProvider extends HttpRequest {
  getUserPublic(request: GetUserRequest) {
    return this.get(`/v1/users/${request.userId}`, UserResponseSchema);
  }

  async getUnreadCount() {
    const { UnreadCountResponseSchema } = await eventMessages();
    // Read after the await, so a user change during the module load is picked up; path and query
    // then share this one value.
    const userId = signedInUserSegment();
    return this.get(`/v1/users/${userId}/events/unread/count`, UnreadCountResponseSchema, {
      userId,
    });
  }

  async listUserEvents(request: ListUserEventsRequest) {
    const { EventsResponseSchema, ListUserEventsRequestSchema } = await eventMessages();
    const query = Utils.objectToMapString(toProto3Json(ListUserEventsRequestSchema, request));
    // The notification filter is fixed in the path, while the request's own fields travel
    // separately as the query map.
    return this.get(
      `/v1/users/${signedInUserSegment()}/events?type=EVENT_TYPE_NOTIFICATION`,
      EventsResponseSchema,
      query,
    );
  }

  async markAsRead(request: MarkAsReadRequest) {
    const { MarkAsReadRequestSchema, MarkAsReadResponseSchema } = await eventMessages();
    // The body is built only once the module has loaded, so the caller must leave the request
    // unchanged until then.
    return this.request(
      `/v1/users/${signedInUserSegment()}/events/read`,
      'PUT',
      MarkAsReadResponseSchema,
      // sent without waiting: it never asks for a sign-in
      { body: toProto3Json(MarkAsReadRequestSchema, request), config: { background: true } },
    );
  }

  submitSupport(support: Support) {
    return this.post(
      '/v1/users/support',
      toProto3Json(SupportSchema, support),
      { showErrorNotice: true },
      SupportResponseSchema,
    );
  }

  /**
   * The answer is read as an empty message, so callers learn only whether the call succeeded.
   */
  sendVerificationCode(request: SendVerificationCodeRequest) {
    return this.post(
      '/v1/securities/send_verification_code',
      toProto3Json(SendVerificationCodeRequestSchema, request),
      { showLoadingOverlay: true },
      EmptySchema,
    );
  }
}
