import { requestDirectoryPageAhead } from './api/directory';
import { appliedFilterQuery, firstPageQuery } from './directoryQuery';
import type { Query } from './http';
import { readSavedFilter } from './savedFilter';
import { loadedSession, type Session } from './session';

/** The filter pieces of an unfiltered first page. */
export const NO_FILTERS: Query = [];

/**
 * The filter pieces of the first page the directory opens with: the member's last applied filter
 * when one is kept, so the list matches the filter the dialog offers again; otherwise none.
 */
export function startFilterPieces(session: Session | undefined, userId: number | undefined): Query {
  const saved = session ? readSavedFilter(session, userId) : undefined;
  return saved ? appliedFilterQuery(saved, session?.get('paid') ?? 0) : NO_FILTERS;
}

/**
 * Asks for the directory's opening page as soon as the member is known (a sign-in, a registration,
 * a start-up with a session), so it loads while the home screen draws; the directory takes that
 * answer when it opens.
 */
export function requestStartPageAhead(userId: number | undefined): void {
  requestDirectoryPageAhead(firstPageQuery(userId, startFilterPieces(loadedSession(), userId)));
}
