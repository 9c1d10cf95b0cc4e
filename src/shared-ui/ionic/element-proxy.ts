import { ChangeDetectorRef, ElementRef, inject, NgZone } from '@angular/core';

/**
 * An Angular face of one Ionic element: inputs set the element's properties (through `ProxyCmp`) and
 * the element draws itself, so Angular never checks it.
 */
export abstract class ElementProxy<E extends HTMLElement = HTMLElement> {
  protected readonly el: E = inject<ElementRef<E>>(ElementRef).nativeElement;
  // ProxyCmp sets the element's properties outside Angular's zone, through this member.
  protected readonly z = inject(NgZone);

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
