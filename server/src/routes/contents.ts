/*
 * Serves the content endpoints: look-up by code or address, search, likes and bookmarks, viewing
 * and unreachable-video reports, and a user's own reports. The posting handlers read their body
 * against a protobuf schema, settle which content and viewer are meant, and leave the work to the
 * catalogue functions. Routes with a content id in their path share one check that path and body
 * agree. Look-up and search also answer callers without a viewer, while a like or bookmark needs a
 * session.
 */
import { create } from '@bufbuild/protobuf';
import { EmptySchema } from '@bufbuild/protobuf/wkt';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  BookmarkRequestSchema,
  InteractionResponseSchema,
  LikeRequestSchema,
  QueryContentRequestSchema,
  ReportInteractionRequestSchema,
  ReportUrlUnreachableRequestSchema,
  SearchRequestSchema,
  SearchResponseSchema,
  SearchResultSchema,
} from '../../../src/apis/api/v1/service/contents/contents_pb.ts';
import { POINTS_CURRENCY } from '../accounts/amount.ts';
import { requireSession, requireUser } from '../accounts/sessions.ts';
import {
  contentJsonText,
  contentMessage,
  findContentByCode,
  requireContent,
  type ContentRow,
} from '../catalogue/contents.ts';
import { interactionMessage } from '../catalogue/interactions.ts';
import { react, reportInteraction, REACTION_PRICE, type Reaction } from '../catalogue/reactions.ts';
import { ownReports, reportUnavailable } from '../catalogue/reports.ts';
import { search } from '../catalogue/search.ts';
import { callerViewer, optionalViewer, resolveViewer, userViewer } from '../catalogue/viewer.ts';
import type { Context } from '../context.ts';
import { spendEach } from '../limits.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { originOf } from '../http/origin.ts';
import { requireWithin } from '../http/texts.ts';
import { page, pageMetadata } from '../http/paging.ts';
import { answer, parseId, readBody, sendJsonText } from '../http/wire.ts';

type WithContent = { Params: { contentId: string } };

// Every word adds a term to the full-text query, which runs on the event loop.
const MAX_SEARCH_LENGTH = 200;

/**
 * Matches the path alone, anchored at both ends: /c/Ab12 and /site/watch/Ab12/ both give Ab12,
 * while /c/Ab12/more gives nothing.
 */
const CODE_PATH = /^\/(?:site\/watch|c)\/([A-Za-z0-9]+)\/?$/;

/** The content code in one of our watch or share addresses. */
function codeOfUrl(url: string): string | undefined {
  // The URL constructor throws on text that is not an absolute address, such as c/Ab12. That ends
  // as undefined, just like a path that does not match, so the caller can answer both with a bad
  // request.
  try {
    return CODE_PATH.exec(new URL(url).pathname)?.[1];
  } catch {
    return undefined;
  }
}

export function contentRoutes(app: FastifyInstance, ctx: Context): void {
  /** The path's content; a body that names another content is refused. */
  const pathContent = (request: FastifyRequest<WithContent>, bodyContentId: bigint): ContentRow => {
    const id = parseId(request.params.contentId, 'content');
    // An id left out of the body reads as 0n, the protobuf default, so only a non-zero one is
    // compared. With path 42, a body of 0n or 42n passes and 43n is refused.
    if (bodyContentId !== 0n && bodyContentId !== BigInt(id))
      throw badRequest('contentId in body and path differ');
    return requireContent(ctx, id);
  };

  app.post('/v1/contents/query', (request, reply) => {
    const body = readBody(QueryContentRequestSchema, request);
    // The code wins over the address: url is looked at only when contentCode is empty after
    // trimming.
    const code = body.contentCode.trim() || (body.url ? codeOfUrl(body.url) : undefined);
    if (!code) throw badRequest('contentCode or a watch url is required');
    // Look-up uses the upper-case form, so ab12 and AB12 find the same content.
    const row = findContentByCode(ctx, code.toUpperCase());
    if (!row) throw notFound(`no content with code ${code}`);
    const viewer = optionalViewer(ctx, request);
    const content = contentJsonText(ctx, row, originOf(ctx, request), viewer?.key ?? null);
    // The content is JSON text already and is set into the envelope as it stands; serialising it
    // again as a string would quote it.
    return sendJsonText(reply, `{"content":${content}}`);
  });

  app.post('/v1/contents/search', (request, reply) => {
    const body = readBody(SearchRequestSchema, request);
    requireWithin(body.query, MAX_SEARCH_LENGTH, 'search text');
    // Search and the answer's metadata share this one value, so meta describes the window that was
    // searched.
    const paging = page(body.limit, body.offset);
    const filters = {
      isActor: body.filters?.isActor ?? false,
      isProducer: body.filters?.isProducer ?? false,
    };
    const { hits, total } = search(ctx, body.query, filters, paging.limit, paging.offset);
    const viewer = optionalViewer(ctx, request);
    const origin = originOf(ctx, request);
    return answer(reply, SearchResponseSchema, {
      results: hits.map(({ row, score }) =>
        create(SearchResultSchema, {
          id: BigInt(row.id),
          content: contentMessage(ctx, row, origin, viewer?.key ?? null),
          score,
        }),
      ),
      meta: pageMetadata(paging, total),
    });
  });

  const reaction = (kind: Reaction) => (request: FastifyRequest<WithContent>) => {
    const session = requireSession(ctx, request);
    // The two request types name their flag differently; both are brought to one shape so that
    // everything after this is common to likes and bookmarks.
    const body =
      kind === 'like'
        ? (({ contentId, isLiked }) => ({ contentId, on: isLiked }))(
            readBody(LikeRequestSchema, request),
          )
        : (({ contentId, isBookmarked }) => ({ contentId, on: isBookmarked }))(
            readBody(BookmarkRequestSchema, request),
          );
    const content = pathContent(request, body.contentId);
    const viewer = { ...userViewer(session.userId), userId: session.userId };
    const { interaction, charged } = react(ctx, viewer, content, kind, body.on);
    // The price is stated only when react reports a charge; otherwise both paid fields are empty
    // strings.
    return create(InteractionResponseSchema, {
      interaction: interactionMessage(interaction, content.type),
      paidCurrency: charged ? POINTS_CURRENCY : '',
      paidAmount: charged ? REACTION_PRICE : '',
    });
  };
  for (const kind of ['like', 'bookmark'] as const) {
    const handle = reaction(kind);
    app.post<WithContent>(`/v1/contents/:contentId/${kind}`, (request, reply) =>
      answer(reply, InteractionResponseSchema, handle(request)),
    );
  }

  app.post<WithContent>('/v1/contents/:contentId/report_interaction', (request, reply) => {
    const body = readBody(ReportInteractionRequestSchema, request);
    const content = pathContent(request, body.contentId);
    // Checked before the limits below are spent, so a refused duration does not use up the
    // viewer's allowance.
    if (body.viewedDuration < 0) throw badRequest('viewedDuration must not be negative');
    const viewer = resolveViewer(ctx, request, body.userId, body.deviceId);
    // every report counts as a view of the content: bounded per viewer and address
    spendEach(
      [
        [ctx.limits.viewingsByViewer, viewer.key],
        [ctx.limits.viewingsByAddress, request.ip],
      ],
      'too many viewing reports from here; try again in a few seconds',
    );
    const row = reportInteraction(
      ctx,
      viewer,
      content,
      body.viewedDuration,
      body.isNotInterested,
      body.isNavigated,
    );
    return answer(reply, InteractionResponseSchema, {
      interaction: interactionMessage(row, content.type),
    });
  });

  app.post<WithContent>('/v1/contents/:contentId/report_url_unreachable', (request, reply) => {
    const body = readBody(ReportUrlUnreachableRequestSchema, request);
    const content = pathContent(request, body.contentId);
    // Unlike the viewing report, this route passes on no user or device id from the body to settle
    // the viewer.
    const viewer = callerViewer(ctx, request);
    reportUnavailable(ctx, viewer.key, content, body);
    return answer(reply, EmptySchema, {});
  });

  // The signed-in user's own viewing reports and unavailable-video reports, newest first.
  app.get<{ Params: { userId: string } }>('/v1/users/:userId/viewings', (request) => {
    const userId = parseId(request.params.userId, 'user');
    // Must come before the read: reports are looked up by the path's id, so without it one user
    // could read another's.
    requireUser(ctx, request, userId);
    return ownReports(ctx, userViewer(userId).key);
  });
}
