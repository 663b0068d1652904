/** What a list card can tell its Paged list. */
export interface PagedListHandle {
  /** go back to page 1 and load it */
  reload(): void
  /** the page asked for arrived with `count` rows; `lastPage` is the number of the last page */
  endSuccess(count: number, lastPage: number): void
  /** the page asked for failed: the rows stay and the same page is asked for on the next scroll */
  endError(): void
  /** the rows are on screen: the list checks whether it needs the next page to fill the window */
  rowsDrawn(count: number): void
}

/** The list has ended when the page just loaded is the last one or came back short. */
export function isLastPage(page: number, count: number, lastPage: number, pageSize: number): boolean {
  return page >= lastPage || count < pageSize
}
