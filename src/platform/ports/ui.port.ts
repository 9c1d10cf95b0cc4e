/** Modal dialogs, toasts and the loading spinner, as the screen framework draws them. */

export interface DialogInput {
  readonly name: string;
  /** An input type such as "tel" or "number"; plain text when absent. */
  readonly type?: string;
  readonly placeholder?: string;
  readonly value?: string;
  /** The most characters the field takes. */
  readonly maxLength?: number;
}

export interface DialogButton {
  readonly text: string;
  /** "cancel": also chosen when the dialog is closed without a choice. */
  readonly role?: 'cancel';
  /** Gets the entered values by input name when the dialog has inputs. */
  readonly handler?: (values: Record<string, string>) => void;
}

export interface DialogOptions {
  readonly title?: string;
  readonly message: string;
  readonly inputs?: readonly DialogInput[];
  readonly buttons: readonly DialogButton[];
}

/** A shown dialog; callbacks registered after it closed are not called. */
export interface DialogHandle {
  /** Called when the dialog starts to close. */
  onWillDismiss(callback: () => void): void;
  /** Called once the dialog has closed. */
  onDidDismiss(callback: () => void): void;
  dismiss(): Promise<void>;
}

export interface ToastOptions {
  readonly message: string;
  readonly duration: number;
  readonly position?: 'top' | 'middle' | 'bottom';
  readonly cssClass?: string;
  readonly color?: string;
  /** A button on the toast; pressing it closes the toast and runs the handler. */
  readonly action?: { readonly text: string; readonly handler: () => void };
}

export interface LoadingHandle {
  dismiss(): Promise<void>;
}

export interface UiPort {
  /** Shows a modal dialog; resolves once it is on screen. */
  presentDialog(options: DialogOptions): Promise<DialogHandle>;
  /** Shows a transient message for its duration. */
  presentToast(options: ToastOptions): Promise<void>;
  /** Shows a spinner without text until dismissed. */
  presentLoading(): Promise<LoadingHandle>;
}
