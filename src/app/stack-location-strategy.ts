import {
  PathLocationStrategy,
  type LocationChangeEvent,
  type LocationChangeListener,
  type PlatformLocation,
} from '@angular/common';

/** Says whether the router is to follow this move of the browser history. */
export type HistoryMoveFilter = (event: LocationChangeEvent) => boolean;

/**
 * The router's path strategy, and the only way it hears of a move through the history: each popstate is
 * put to the navigation stack first, which keeps from the router the moves it makes on its own. So the
 * order in which the browser calls its popstate listeners decides nothing.
 */
export class StackLocationStrategy extends PathLocationStrategy {
  constructor(
    platformLocation: PlatformLocation,
    private readonly routerFollows: HistoryMoveFilter,
    baseHref?: string,
  ) {
    super(platformLocation, baseHref);
  }

  override onPopState(fn: LocationChangeListener): void {
    super.onPopState((event) => {
      if (event.type !== 'popstate' || this.routerFollows(event)) fn(event);
    });
  }
}
