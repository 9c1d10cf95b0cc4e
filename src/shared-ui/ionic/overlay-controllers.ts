/*
 * Offers Ionic's alert, loading and toast overlays as classes that can be constructed with plain
 * `new`. Each hands Ionic's core controller to the shared base class, which delegates creating and
 * dismissing to it, and registers the matching element in its constructor, before a caller can ask
 * for an overlay.
 */
import { OverlayBaseController } from '@ionic/angular/common';
import { alertController, loadingController, toastController } from '@ionic/core/components';
import type { AlertOptions, LoadingOptions, ToastOptions } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

// The overlays the app shows from anywhere, made without an injector; each defines its element when it
// is created.

export class AlertController extends OverlayBaseController<AlertOptions, HTMLIonAlertElement> {
  constructor() {
    super(alertController);
    // Ionic's define functions skip a tag already registered, so constructing a second controller
    // does no harm.
    defineAlert();
  }
}

export class LoadingController extends OverlayBaseController<LoadingOptions, HTMLIonLoadingElement> {
  constructor() {
    super(loadingController);
    defineLoading();
  }
}

export class ToastController extends OverlayBaseController<ToastOptions, HTMLIonToastElement> {
  constructor() {
    super(toastController);
    defineToast();
  }
}
