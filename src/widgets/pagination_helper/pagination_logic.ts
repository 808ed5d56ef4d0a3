/** Which page of a long list is shown: the page size and the current page, counted from 1. */
export class PaginationHelper {
  constructor(
    readonly itemsPerPage = 10,
    public currentPage = 1,
  ) {}

  /** Where the current page's slice starts. */
  getStartIndex(): number {
    return (this.currentPage - 1) * this.itemsPerPage;
  }

  /** Where the current page's slice ends (exclusive): the page's full end, or n when the list is shorter. */
  getEndIndex(totalItems: number): number {
    return Math.min(this.getStartIndex() + this.itemsPerPage, totalItems);
  }

  /** How many pages n items fill. */
  getTotalPages(totalItems: number): number {
    return Math.ceil(totalItems / this.itemsPerPage);
  }

  /** The current page's items. */
  pageOf<T>(items: readonly T[]): T[] {
    return items.slice(this.getStartIndex(), this.getEndIndex(items.length));
  }
}
