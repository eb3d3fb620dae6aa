/** Rows are mounted and measured a page at a time. */
export const BLOCK_ROWS = 10;

export interface BlockSpan {
  first: number;
  last: number;
}

/**
 * The blocks to mount, first to last, from those reported near the visible rows. Indices past
 * the list's `count` blocks (a list that shrank) are left out; with none near, the span stays.
 */
export function nearSpan(near: Iterable<number>, count: number, previous: BlockSpan): BlockSpan {
  let first = Infinity;
  let last = -1;
  for (const b of near) {
    if (b >= count) continue;
    first = Math.min(first, b);
    last = Math.max(last, b);
  }
  if (last < 0 || (first === previous.first && last === previous.last)) return previous;
  return { first, last };
}
