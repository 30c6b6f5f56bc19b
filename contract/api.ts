// The shapes every family shares: the envelope, paged lists, pictures, whole numbers, money texts.
import { Type, type Static, type TSchema } from 'typebox';
import { maxRecordId } from './ids';

/** The reply of every service endpoint. `code` 0 is success; anything else is a refusal. */
export interface ApiResponse<T = unknown> {
  code: number;
  message: string;
  data: T;
  [extra: string]: unknown;
}

interface WholeNumberRule {
  minimum?: number;
  maximum?: number;
}

/**
 * A whole number in a query or body, sent as a JSON number or as digits only; the server's
 * `wholeNumber` keyword checks it strictly and leaves a number in its place.
 */
export const WholeNumber = (rule: WholeNumberRule = {}, options: { default?: number } = {}) =>
  Type.Unsafe<number>({ wholeNumber: rule, ...options });

export { maxRecordId } from './ids';

/** A record id as it arrives: digits only; 0 means none. */
export const IdText = WholeNumber({ minimum: 0, maximum: maxRecordId });

/** An id that must name a record (1 and up). */
export const RequiredId = WholeNumber({ minimum: 1, maximum: maxRecordId });

/** Pages are counted from 1; the cap keeps offsets sane. */
export const PageNumber = WholeNumber({ minimum: 1, maximum: 100_000 }, { default: 1 });

/** Spread into a query schema: `Type.Object({ ...pageQuery, status: ... })`. */
export const pageQuery = { page: Type.Optional(PageNumber) };

/**
 * Spread into the query of a list read newest first by id: beside the page, the id of the last row
 * of the page before, from which the next page reads on without walking the pages before it.
 */
export const keysetPageQuery = { ...pageQuery, last_id: Type.Optional(RequiredId) };

/** A tabbed list's query: which of `tabs` (the first when none is sent) and the page. */
export const tabPageQuery = <T extends string>(tabs: readonly [T, ...T[]]) =>
  Type.Object({
    // A union over a list (not a tuple) has no static type of its own: it is one of the tabs.
    type: Type.Optional(
      Type.Unsafe<T>(
        Type.Union(
          tabs.map((t) => Type.Literal(t)),
          { default: tabs[0] },
        ),
      ),
    ),
    ...pageQuery,
  });

/** Yuan text with two decimals, as money travels. */
export const YuanText = Type.String();

/** A picture as records carry it. */
export const PictureSchema = Type.Object({ url: Type.String() });
export type Picture = Static<typeof PictureSchema>;

/** A picture stored by POST /image/upload. */
export const UploadedImageSchema = Type.Object({ id: Type.Integer(), url: Type.String() });
export type UploadedImage = Static<typeof UploadedImageSchema>;

/** An uploaded picture as a form sends it back: only `id` is read, the `url` is not trusted. */
export const SentPictureSchema = Type.Object({
  id: IdText,
  url: Type.Optional(Type.String({ maxLength: 2000 })),
});

/** One page of a longer list of `row`. */
export const PageOf = <T extends TSchema>(row: T) =>
  Type.Object({
    current_page: Type.Integer(),
    last_page: Type.Integer(),
    per_page: Type.Integer(),
    total: Type.Integer(),
    data: Type.Array(row),
  });

/** One page of a longer list. */
export interface PagedList<T> {
  current_page: number;
  last_page: number;
  per_page: number;
  total: number;
  data: T[];
}

export function emptyPagedList<T>(): PagedList<T> {
  return { current_page: 0, last_page: 1, per_page: 1, total: 1, data: [] };
}

/** Where page `page` (counted from 1) of `size` rows a page starts: the rows before it. */
export const pageStart = (page: number, size: number): number => (page - 1) * size;

/** Page `page` of a list of `total` rows, `size` a page: `data` is its rows; an empty list still has page 1. */
export function pagedList<T>(data: T[], page: number, size: number, total: number): PagedList<T> {
  return { current_page: page, last_page: Math.max(1, Math.ceil(total / size)), per_page: size, total, data };
}

/** Whether another page follows this one. */
export const hasNextPage = (list: Pick<PagedList<unknown>, 'current_page' | 'last_page'>): boolean =>
  list.last_page > list.current_page;
