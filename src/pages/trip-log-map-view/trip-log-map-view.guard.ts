import { inject, Injectable } from '@angular/core';
import type { CanActivateFn } from '@angular/router';
import { AppHelper } from '../../shared/app-helper';

/** How many trip map views are alive on the navigation stack. */
@Injectable({ providedIn: 'root' })
export class TripLogMapViewPresence {
  private alive = 0;

  added(): void {
    this.alive++;
  }

  removed(): void {
    this.alive--;
  }

  isOnStack(): boolean {
    return this.alive > 0;
  }
}

/**
 * Enters with a freshly handed-over trip. Going back to a map view on the stack whose entries its leaving
 * removed (from the settings screen) is let through, and the view then returns to the list itself.
 */
export const tripLogMapViewGuard: CanActivateFn = async () => {
  const presence = inject(TripLogMapViewPresence);
  const handedOver = await inject(AppHelper).checkRequiredParams(['logDetails', 'logItem']);
  return handedOver || presence.isOnStack();
};
