import { afterAnswer, FRESH_PAGING, nextPage, type Paging } from './trip-log-paging';
import type { TripLogItem } from './trip-log-records';

/** One page of the trip-log search as the all-trips list reads it. */
export interface TripPage {
  readonly trips?: readonly TripLogItem[];
  readonly currentPage?: number;
  readonly pageCount?: number;
}

export interface AllTripsState {
  /** The trips on screen, a page at a time. */
  readonly shown: readonly TripLogItem[];
  /** Pages answered so far, held ones included. */
  readonly paging: Paging;
  /** A page is wanted on screen and still on its way. */
  readonly waiting: boolean;
  /** More trips can be shown: a page is held, on its way or still to ask for. */
  readonly hasMore: boolean;
}

/** Pages asked for but not yet shown; one keeps a scroll from waiting for the server. */
const PAGES_AHEAD = 1;

/**
 * The all-trips list: shows one more page each time it is asked to, and asks the server for the next
 * page as soon as one arrives, so that the page after is usually here before the user scrolls to it.
 * One request at a time; a failed page is asked for again at the next call.
 */
export class AllTripsFeed {
  private shown: readonly TripLogItem[] = [];
  private readonly held: (readonly TripLogItem[])[] = [];
  private paging: Paging = FRESH_PAGING;
  private inFlight?: Promise<void>;
  private wanted = false;

  constructor(
    private readonly fetchPage: (page: number) => Promise<TripPage>,
    private readonly changed: (state: AllTripsState) => void,
  ) {}

  get state(): AllTripsState {
    return {
      shown: this.shown,
      paging: this.paging,
      waiting: this.wanted,
      hasMore: this.held.length > 0 || this.paging.canLoadMore,
    };
  }

  /** Settles once the next page is on screen, has failed, or there is none. */
  showMore(): Promise<void> {
    const page = this.held.shift();
    if (page) {
      this.show(page);
      this.prefetch();
      this.publish();
      return Promise.resolve();
    }
    if (!this.inFlight) this.request();
    if (!this.inFlight) return Promise.resolve();
    this.wanted = true;
    this.publish();
    return this.inFlight;
  }

  /** Changes the trips shown and held (a trip's new mark), without asking the server again. */
  mapTrips(change: (trips: readonly TripLogItem[]) => readonly TripLogItem[]): void {
    this.shown = change(this.shown);
    this.held.forEach((page, index) => (this.held[index] = change(page)));
    this.publish();
  }

  private prefetch(): void {
    if (!this.inFlight && this.held.length < PAGES_AHEAD) this.request();
  }

  private request(): void {
    const page = nextPage(this.paging);
    if (page === null) return;
    this.paging = { ...this.paging, isLoading: true };
    this.inFlight = this.fetchPage(page).then(
      (answer) => this.arrived(answer),
      () => this.failed(),
    );
  }

  private arrived(answer: TripPage): void {
    this.inFlight = undefined;
    this.paging = afterAnswer(this.paging, answer);
    const trips = answer.trips ?? [];
    if (this.wanted) {
      this.wanted = false;
      this.show(trips);
    } else {
      this.held.push(trips);
    }
    this.prefetch();
    this.publish();
  }

  /** The page number and the more-pages flag stay, so the next call asks for the same page. */
  private failed(): void {
    this.inFlight = undefined;
    this.wanted = false;
    this.paging = { ...this.paging, isLoading: false };
    this.publish();
  }

  private show(trips: readonly TripLogItem[]): void {
    this.shown = [...this.shown, ...trips];
  }

  private publish(): void {
    this.changed(this.state);
  }
}
