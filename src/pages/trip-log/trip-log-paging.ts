import { SEGMENT, type TripLogView } from './trip-log-records';

/** How far a view has been loaded. */
export interface Paging {
  /** Pages answered so far. */
  readonly pIndex: number;
  readonly canLoadMore: boolean;
  readonly isLoading: boolean;
}

export type PagingState = Readonly<Record<TripLogView, Paging>>;

export const FRESH_PAGING: Paging = Object.freeze({ pIndex: 0, canLoadMore: true, isLoading: false });

export function freshPagingState(): PagingState {
  return {
    [SEGMENT.MONTHLY]: FRESH_PAGING,
    [SEGMENT.WEEKLY]: FRESH_PAGING,
    [SEGMENT.DAILY]: FRESH_PAGING,
    [SEGMENT.ALL]: FRESH_PAGING,
  };
}

/** The page a view's loader asks for next, or none while one is loading or after the last page. */
export function nextPage(paging: Paging): number | null {
  return !paging.isLoading && paging.canLoadMore ? paging.pIndex + 1 : null;
}

/** One more page answered; more follow while the answer's page is before its last. */
export function afterAnswer(
  paging: Paging,
  answer: { readonly currentPage?: number; readonly pageCount?: number },
): Paging {
  return {
    pIndex: paging.pIndex + 1,
    isLoading: false,
    canLoadMore: hasMorePages(answer),
  };
}

export function hasMorePages(answer: {
  readonly currentPage?: number;
  readonly pageCount?: number;
}): boolean {
  return (
    typeof answer.currentPage === 'number' &&
    typeof answer.pageCount === 'number' &&
    answer.currentPage < answer.pageCount
  );
}
