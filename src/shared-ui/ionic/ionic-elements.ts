/*
 * Wraps Ionic elements as thin Angular components. Loading the module runs each ProxyCmp
 * decorator, which registers the custom element and gives the wrapper class a property accessor
 * per listed input. When Angular then creates a wrapper, ElementProxy takes the host element and
 * zone those accessors rely on and detaches the wrapper from change detection. Projected content
 * still updates, because it belongs to the view of the template that wrote it.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { ElementProxy } from './element-proxy';

// The Ionic elements of the first screens (login, dashboard and the inner screens' header), each
// defined only when its wrapper loads. Inputs are the elements' own properties. The item has a file of
// its own (ion-item.ts): it brings Ionic's icon element, which the dashboard does without.

const CONTENT_INPUTS = ['color', 'fixedSlotPlacement', 'forceOverscroll', 'fullscreen', 'scrollEvents', 'scrollX', 'scrollY'];
/**
 * The listed methods become calls on the element itself. No outputs are declared, so a template
 * listens to the element's own DOM events; ionScroll is among them and is emitted only while
 * scrollEvents is true.
 */
@ProxyCmp({ defineCustomElementFn: defineContent, inputs: CONTENT_INPUTS, methods: ['getScrollElement', 'scrollToTop', 'scrollToBottom', 'scrollByPoint', 'scrollToPoint'] })
@Component({
  selector: 'ion-content',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
  inputs: CONTENT_INPUTS,
})
export class IonContent extends ElementProxy {}

const HEADER_INPUTS = ['collapse', 'mode', 'translucent'];
/**
 * The same list goes to both decorators: Component makes a name bindable in templates, ProxyCmp
 * passes its value to the element. A name given to Component alone would stay on the wrapper and
 * never reach the element.
 */
@ProxyCmp({ defineCustomElementFn: defineHeader, inputs: HEADER_INPUTS })
@Component({
  selector: 'ion-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
  inputs: HEADER_INPUTS,
})
export class IonHeader extends ElementProxy {}

const TOOLBAR_INPUTS = ['color', 'mode'];
@ProxyCmp({ defineCustomElementFn: defineToolbar, inputs: TOOLBAR_INPUTS })
@Component({
  selector: 'ion-toolbar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
  inputs: TOOLBAR_INPUTS,
})
export class IonToolbar extends ElementProxy {}

const TITLE_INPUTS = ['color', 'size'];
@ProxyCmp({ defineCustomElementFn: defineTitle, inputs: TITLE_INPUTS })
@Component({
  selector: 'ion-title',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
  inputs: TITLE_INPUTS,
})
export class IonTitle extends ElementProxy {}

const BUTTONS_INPUTS = ['collapse'];
@ProxyCmp({ defineCustomElementFn: defineButtons, inputs: BUTTONS_INPUTS })
@Component({
  selector: 'ion-buttons',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
  inputs: BUTTONS_INPUTS,
})
export class IonButtons extends ElementProxy {}

/**
 * `type` and `form` tie the button to a form, while `href` and the router inputs serve navigation,
 * so this list covers more than looks.
 */
const BUTTON_INPUTS = [
  'buttonType', 'color', 'disabled', 'download', 'expand', 'fill', 'form', 'href', 'mode', 'rel',
  'routerAnimation', 'routerDirection', 'shape', 'size', 'strong', 'target', 'type',
];
@ProxyCmp({ defineCustomElementFn: defineButton, inputs: BUTTON_INPUTS })
@Component({
  selector: 'ion-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
  inputs: BUTTON_INPUTS,
})
export class IonButton extends ElementProxy {}
