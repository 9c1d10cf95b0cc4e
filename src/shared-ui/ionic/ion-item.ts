import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { ElementProxy } from './element-proxy';

// The item of the sign-in screens' fields. Ionic's item defines Ionic's icon element for its detail
// arrow, so it stays out of ionic-elements.ts, which the dashboard loads.

const ITEM_INPUTS = [
  'button', 'color', 'detail', 'detailIcon', 'disabled', 'download', 'href', 'lines', 'mode', 'rel',
  'routerAnimation', 'routerDirection', 'target', 'type',
];
@ProxyCmp({ defineCustomElementFn: defineItem, inputs: ITEM_INPUTS })
@Component({
  selector: 'ion-item',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
  inputs: ITEM_INPUTS,
})
export class IonItem extends ElementProxy {}
