import { AlertController, LoadingController, ToastController } from '@ionic/angular/standalone';
import type { AlertInput } from '@ionic/angular/standalone';
import { revealPageWhenNoOverlay } from './overlay-accessibility';
import type { DialogHandle, DialogInput, DialogOptions, LoadingHandle, ToastOptions, UiPort } from '../platform/ports/ui.port';

/**
 * Dialogs, toasts and the spinner drawn by Ionic. The controllers need no injector, so this exists before
 * the app starts.
 */
export class IonicUi implements UiPort {
  constructor(
    private readonly alerts = new AlertController(),
    private readonly toasts = new ToastController(),
    private readonly loadings = new LoadingController(),
  ) {}

  async presentDialog({ title, message, inputs, buttons }: DialogOptions): Promise<DialogHandle> {
    const alert = await this.alerts.create({
      header: title,
      // Ionic shows the message as text, not markup, unless innerHTMLTemplatesEnabled is set.
      message,
      // Ionic reads the list even when there are no inputs.
      inputs: inputs?.map(toAlertInput) ?? [],
      buttons: buttons.map(({ text, role, handler }) => ({
        text,
        role,
        // Ionic passes no values for a cancel, and none when the dialog has no inputs.
        handler: (values?: Record<string, string>) => {
          handler?.(values ?? {});
        },
      })),
    });
    void alert.onDidDismiss().then(() => revealPageWhenNoOverlay());
    await alert.present();
    return {
      onWillDismiss: (callback) => void alert.onWillDismiss().then(callback),
      onDidDismiss: (callback) => void alert.onDidDismiss().then(callback),
      dismiss: async () => {
        await alert.dismiss();
      },
    };
  }

  async presentToast({ message, duration, position, cssClass, color }: ToastOptions): Promise<void> {
    const positionAnchor = position === 'top' || position === 'middle' ? undefined : shownToastAnchor();
    const toast = await this.toasts.create({ message, duration, position, positionAnchor, cssClass, color });
    await toast.present();
  }

  async presentLoading(): Promise<LoadingHandle> {
    const loading = await this.loadings.create({});
    void loading.onDidDismiss().then(() => revealPageWhenNoOverlay());
    await loading.present();
    return {
      dismiss: async () => {
        await loading.dismiss();
      },
    };
  }
}

/**
 * A page marks with this attribute what a bottom toast must not cover (the emergency call); the toast
 * then sits above the first marked element of the shown page.
 */
const TOAST_ANCHOR_ATTRIBUTE = 'data-toast-anchor';

function shownToastAnchor(): HTMLElement | undefined {
  const anchors = globalThis.document?.querySelectorAll<HTMLElement>(`[${TOAST_ANCHOR_ATTRIBUTE}]`) ?? [];
  return [...anchors].find((anchor) => !anchor.closest('.ion-page-hidden'));
}

function toAlertInput({ name, type, placeholder, value }: DialogInput): AlertInput {
  return { name, type: (type ?? 'text') as AlertInput['type'], placeholder, value };
}
