/*
 * Serves the member directory through two routes whose paths differ only in the closing slash:
 * without it comes a filtered, paged listing, with it a single member's full record. Both parse
 * the query, load rows through `db/directory` and shape them with the record builders, which also
 * receive the request's origin.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { directoryPage, memberById, type DirectoryFilters } from '../db/directory';
import { keptApart } from '../db/safety';
import { badRequest, memberIdText, notFound, parseInput, requestOrigin, text } from '../http';
import { fullRecord, listingRecord } from '../records';

/** Size of a page asked for without `start` and `limit`. */
export const FIRST_PAGE_SIZE = 10;
/** Largest page the service hands out, whatever `limit` asks for. */
export const MAX_PAGE_SIZE = 100;

/**
 * Turns query text into a bounded number. The pattern runs before the conversion, so signs,
 * decimals and empty text are refused, and at most nine digits pass: "007" becomes 7, while
 * "1000000000" already fails the pattern.
 */
const wholeNumber = (max: number) =>
  z
    .string({ error: 'must be given once' })
    .regex(/^\d{1,9}$/, 'must be a whole number')
    .transform(Number)
    .pipe(z.number().max(max, `must be at most ${max}`));

const title = text(100).optional();

/**
 * Despite their names, the `_id` keys carry text of up to 100 characters and not numeric ids.
 */
const listingQuery = z.object({
  uid: memberIdText,
  looking_for: z.enum(['Male', 'Female'], { error: 'must be Male or Female' }).optional(),
  city_id: title,
  rel_id: title,
  caste_id: title,
  profession_id: title,
  country_id: title,
  minage: wholeNumber(200).optional(),
  maxage: wholeNumber(200).optional(),
  start: wholeNumber(1_000_000_000).optional(),
  limit: wholeNumber(1_000_000_000).optional(),
});

const singleQuery = z.object({ chatid: memberIdText });

export function registerDirectoryRoutes(app: FastifyInstance): void {
  const { db } = app.velmora;

  app.get('/api/directory.php/api/data', async (request) => {
    const q = parseInput(listingQuery, request.query);
    // The pattern already excludes negative values, so 0 is the one value left to refuse. A
    // missing limit is undefined and passes.
    if (q.limit === 0) throw badRequest('limit: must be at least 1');
    // An empty filter value means "no filter", as an unset key does.
    const filter = (value: string | undefined) => (value === undefined || value === '' ? undefined : value);
    const filters: DirectoryFilters = {
      gender: q.looking_for,
      city: filter(q.city_id),
      religion: filter(q.rel_id),
      caste: filter(q.caste_id),
      profession: filter(q.profession_id),
      country: filter(q.country_id),
      minAge: q.minage,
      maxAge: q.maxage,
    };
    // No `limit` gives 10 rows, 25 gives 25, and 500 is cut to 100 without an error. A client has
    // to count the rows it received before working out the next `start`.
    const page = {
      start: q.start ?? 0,
      limit: Math.min(q.limit ?? FIRST_PAGE_SIZE, MAX_PAGE_SIZE),
    };
    const origin = requestOrigin(request);
    return directoryPage(db, q.uid, filters, page).map((row) => listingRecord(row, origin, row.starred === 1));
  });

  app.get('/api/directory.php/api/data/', async (request) => {
    const { chatid } = parseInput(singleQuery, request.query);
    // A member blocked either way, or suspended, is not found for the other.
    const asking = request.memberSession?.memberId;
    // The check needs a known asker, so it is skipped for a request without a member session, and
    // also when members open their own record.
    if (asking !== undefined && asking !== chatid && keptApart(db, asking, chatid)) throw notFound('No such member.');
    // The answer is an array even for one member; an id without a row gives an empty array and not
    // a 404.
    const row = memberById(db, chatid);
    return row ? [fullRecord(row, requestOrigin(request))] : [];
  });
}
