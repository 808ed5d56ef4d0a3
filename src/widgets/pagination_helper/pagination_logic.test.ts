/*
 * Checks the slice bounds, page contents and page count of the helper with ten items per page,
 * including an empty list and a page past the end.
 */
import { describe, expect, it } from 'vitest';
import { PaginationHelper } from './pagination_logic';

describe('PaginationHelper', () => {
  it.each([
    [1, 25, 0, 10],
    [2, 25, 10, 20],
    [3, 25, 20, 25],
    [1, 0, 0, 0],
    [1, 7, 0, 7],
    [4, 25, 30, 25],
  ])('page %i of %i items runs from %i to %i', (page, items, start, end) => {
    const helper = new PaginationHelper(10, page);
    expect(helper.getStartIndex()).toBe(start);
    expect(helper.getEndIndex(items)).toBe(end);
  });

  it('gives the page slice and the page count', () => {
    const items = Array.from({ length: 25 }, (_, i) => i + 1);
    const helper = new PaginationHelper(10, 3);
    expect(helper.pageOf(items)).toEqual([21, 22, 23, 24, 25]);
    expect(helper.getTotalPages(25)).toBe(3);
    expect(helper.getTotalPages(0)).toBe(0);
    expect(new PaginationHelper(10, 4).pageOf(items)).toEqual([]);
  });
});
