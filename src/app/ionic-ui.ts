import type { AlertInput } from '@ionic/core/components';
import type { AlertController, LoadingController, ToastController } from '../shared-ui/ionic/overlay-controllers';
import { revealPageWhenNoOverlay } from './overlay-accessibility';
import type { DialogHandle, DialogInput, DialogOptions, LoadingHandle, ToastOptions, UiPort } from '../platform/ports/ui.port';

interface Controllers {
  readonly alerts: AlertController;
  readonly toasts: ToastController;
  readonly loadings: LoadingController;
}

/**
 * Dialogs, toasts and the spinner drawn by Ionic. The controllers need no injector, so this exists before
 * the app starts; their code loads apart from the start path, on first use or on `preload`.
 */
export class IonicUi implements UiPort {
  private controllers?: Promise<Controllers>;

  constructor(private readonly load = () => import('../shared-ui/ionic/overlay-controllers')) {}

  /** Loads the overlays' code now, so the first dialog does not wait for it. */
  preload(): void {
    this.overlays().catch(() => undefined); // The first overlay shown reports it.
  }

  async presentDialog({ title, message, inputs, buttons }: DialogOptions): Promise<DialogHandle> {
    const alert = await (await this.overlays()).alerts.create({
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

  async presentToast({ message, duration, position, cssClass, color, action }: ToastOptions): Promise<void> {
    const positionAnchor = position === 'top' || position === 'middle' ? undefined : shownToastAnchor();
    const buttons = action ? [{ text: action.text, handler: action.handler }] : undefined;
    const toast = await (await this.overlays()).toasts.create({ message, duration, position, positionAnchor, cssClass, color, buttons });
    await toast.present();
  }

  async presentLoading(): Promise<LoadingHandle> {
    const loading = await (await this.overlays()).loadings.create({});
    void loading.onDidDismiss().then(() => revealPageWhenNoOverlay());
    await loading.present();
    return {
      dismiss: async () => {
        await loading.dismiss();
      },
    };
  }

  private overlays(): Promise<Controllers> {
    this.controllers ??= this.load().then(
      ({ AlertController, ToastController, LoadingController }) => ({
        alerts: new AlertController(),
        toasts: new ToastController(),
        loadings: new LoadingController(),
      }),
      (error: unknown) => {
        // A chunk that failed to arrive (no network) is asked for again by the next overlay.
        this.controllers = undefined;
        throw error;
      },
    );
    return this.controllers;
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

function toAlertInput({ name, type, placeholder, value, maxLength }: DialogInput): AlertInput {
  const input: AlertInput = { name, type: (type ?? 'text') as AlertInput['type'], placeholder, value };
  return maxLength === undefined ? input : { ...input, attributes: { maxlength: maxLength } };
}
