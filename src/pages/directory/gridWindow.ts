/**
 * The arithmetic of a grid whose rows all have one height: which rows a window onto it needs drawn,
 * and where each row sits. Nothing here reads the page's layout.
 */

/** How far past each edge of the window rows are drawn ahead, in pixels, by either grid. */
export const DRAW_MARGIN = 250;

/** The rows that `count` items fill, `columns` to a row. */
export function rowCountOf(count: number, columns: number): number {
  return count > 0 ? Math.ceil(count / Math.max(1, Math.floor(columns))) : 0;
}

/** The first and last row drawn, both included; `last < first` draws none. */
export interface RowRange {
  first: number;
  last: number;
}

export interface RowGeometry {
  /** Every row's height. */
  rowHeight: number;
  /** The space above the first row. */
  topPadding: number;
  /** Rows drawn past each edge of the window, in pixels. */
  margin?: number;
}

/**
 * The rows that meet the window from `offset` to `offset + height`, widened by the margin, in a
 * grid of `rows` rows. A grid with no rows, or rows of no height, draws none.
 */
export function rowsInWindow(offset: number, height: number, rows: number, { rowHeight, topPadding, margin = DRAW_MARGIN }: RowGeometry): RowRange {
  if (rows <= 0 || !(rowHeight > 0)) return { first: 0, last: -1 };
  const top = Math.max(0, offset) - margin - topPadding;
  const bottom = Math.max(0, offset) + Math.max(0, height) + margin - topPadding;
  const first = Math.max(0, Math.floor(top / rowHeight));
  // A row that only touches the bottom edge is not in the window.
  const last = Math.min(rows - 1, Math.ceil(bottom / rowHeight) - 1);
  return last < first ? { first: 0, last: -1 } : { first, last };
}

/**
 * The rows drawn for a window at `offset`. An offset past the rows' end (a list replaced by a shorter
 * one, before the browser has clamped the scroll) counts as the end, so the last rows stay drawn
 * rather than none for a frame.
 */
export function rowsForWindow(offset: number, height: number, rows: number, geometry: RowGeometry): RowRange {
  const end = Math.max(0, rowsHeight(rows, geometry) - Math.max(0, height));
  return rowsInWindow(Math.min(offset, end), height, rows, geometry);
}

/** Where a row's top sits in the content. */
export function rowTop(row: number, { rowHeight, topPadding }: RowGeometry): number {
  return topPadding + row * rowHeight;
}

/** The rows' part of the content: the space above them and the rows; the footer and the content's bottom padding come after. */
export function rowsHeight(rows: number, { rowHeight, topPadding }: RowGeometry): number {
  return topPadding + Math.max(0, rows) * rowHeight;
}
