/*
 * Runs one table of cases through the three paging helpers, from an empty list to a page past the
 * end.
 */
import { describe, expect, it } from 'vitest';
import { hasNextPage, pagedList, pageStart } from './api';

describe('page arithmetic', () => {
  it.each([
    // page, size, total, first row, last page, another follows
    [1, 10, 0, 0, 1, false],
    [1, 10, 10, 0, 1, false],
    [1, 10, 11, 0, 2, true],
    [2, 10, 11, 10, 2, false],
    [3, 10, 11, 20, 2, false],
    [2, 20, 45, 20, 3, true],
  ])('page %i of %i rows a page in %i rows', (page, size, total, start, last, more) => {
    const list = pagedList([], page, size, total);
    expect(pageStart(page, size)).toBe(start);
    // The page asked for is not clamped: page 3 of 11 rows stays 3, beyond last page 2.
    expect(list).toEqual({ current_page: page, last_page: last, per_page: size, total, data: [] });
    expect(hasNextPage(list)).toBe(more);
  });
});
