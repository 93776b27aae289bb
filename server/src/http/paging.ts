/*
 * Turns a requested limit and offset into a bounded page, then describes that page against the
 * total for the answer.
 */
import { create } from '@bufbuild/protobuf';
import { PageMetadataSchema, type PageMetadata } from '../../../src/apis/api/v1/types/types_pb.ts';
import { badRequest } from './errors.ts';

const DEFAULT_LIMIT = 10;
const MAX_LIMIT = 50;

export interface Page {
  limit: number;
  offset: number;
}

export function page(limit: number, offset: number): Page {
  if (limit < 0 || offset < 0) throw badRequest('limit and offset must not be negative');
  // Zero takes the default of 10, and 80 is cut to 50.
  return { limit: limit === 0 ? DEFAULT_LIMIT : Math.min(limit, MAX_LIMIT), offset };
}

export function pageMetadata(paging: Page, total: number): PageMetadata {
  // With offset 20, limit 10 and total 30, hasNext is false.
  return create(PageMetadataSchema, {
    limit: paging.limit,
    offset: paging.offset,
    total,
    hasNext: paging.offset + paging.limit < total,
  });
}
