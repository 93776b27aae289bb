/*
 * Serves two recommendation lists: one pulled for a viewer, one of contents similar to a given
 * content. Both settle the viewer from the request and the ids in its body, get rows from the
 * catalogue, and send them as ready-made JSON bytes without building a response message.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  PullRequestSchema,
  SimilarRequestSchema,
} from '../../../src/apis/api/v1/service/recommenders/recommenders_pb.ts';
import { contentListJson, requireContent } from '../catalogue/contents.ts';
import { pull, similar } from '../catalogue/recommend.ts';
import { resolveViewer } from '../catalogue/viewer.ts';
import type { Context } from '../context.ts';
import { badRequest } from '../http/errors.ts';
import { originOf } from '../http/origin.ts';
import { parseId, readBody, sendJsonBytes } from '../http/wire.ts';

/**
 * These wrap the buffers into one JSON object. Nothing is put between the buffers when they are
 * joined, so any separating commas must already be in them; an empty list gives {"contents":[]}.
 */
const CONTENTS_OPEN = Buffer.from('{"contents":[');
const CONTENTS_CLOSE = Buffer.from(']}');

/** A ContentsResponse of contents already in their JSON form, joined in one copy. */
const sendContents = (reply: FastifyReply, contents: Buffer[]) =>
  sendJsonBytes(reply, Buffer.concat([CONTENTS_OPEN, ...contents, CONTENTS_CLOSE]));

export function recommenderRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/v1/recommenders/pull', (request, reply) => {
    const body = readBody(PullRequestSchema, request);
    const viewer = resolveViewer(ctx, request, body.userId, body.deviceId);
    const origin = originOf(ctx, request);
    return sendContents(reply, contentListJson(ctx, pull(ctx, viewer), origin, viewer));
  });

  app.post('/v1/recommenders/similar', (request, reply) => {
    const body = readBody(SimilarRequestSchema, request);
    // An id left out of the body reads as 0n, so this is the test for a missing one.
    if (body.contentId === 0n) throw badRequest('contentId is required');
    const viewer = resolveViewer(ctx, request, body.userId, body.deviceId);
    const source = requireContent(ctx, parseId(String(body.contentId), 'content'));
    const origin = originOf(ctx, request);
    const rows = similar(ctx, viewer, source, body.isFirst);
    return sendContents(reply, contentListJson(ctx, rows, origin, viewer));
  });
}
