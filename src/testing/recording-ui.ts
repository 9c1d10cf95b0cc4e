import type { DialogHandle, DialogOptions, LoadingHandle, ToastOptions, UiPort } from '../platform/ports/ui.port';

/** A dialog as the fake user sees it. */
export class RecordedDialog implements DialogHandle {
  private open = true;
  private readonly willDismiss: (() => void)[] = [];
  private readonly didDismiss: (() => void)[] = [];

  constructor(readonly options: DialogOptions) {}

  get isOpen(): boolean {
    return this.open;
  }

  get buttonTexts(): string[] {
    return this.options.buttons.map((button) => button.text);
  }

  /** Presses the button with this caption, handing over the entered values when the dialog has inputs. */
  press(text: string, values: Record<string, string> = {}): void {
    const button = this.options.buttons.find((candidate) => candidate.text === text);
    if (!button) throw new Error(`No button "${text}" in the dialog "${this.options.message}"`);
    if (!this.open) throw new Error(`The dialog "${this.options.message}" is already closed`);
    button.handler?.(values);
    this.close();
  }

  /** Closes it without a choice, as a tap on the backdrop does: that counts as the cancel button. */
  dismissWithoutChoice(): void {
    this.options.buttons.find((button) => button.role === 'cancel')?.handler?.({});
    this.close();
  }

  onWillDismiss(callback: () => void): void {
    if (this.open) this.willDismiss.push(callback);
  }

  onDidDismiss(callback: () => void): void {
    if (this.open) this.didDismiss.push(callback);
  }

  async dismiss(): Promise<void> {
    if (this.open) this.close();
  }

  private close(): void {
    this.open = false;
    for (const callback of this.willDismiss.splice(0)) callback();
    for (const callback of this.didDismiss.splice(0)) callback();
  }
}

/** Records dialogs, toasts and spinners; a test presses the buttons, or lets every dialog be answered at once. */
export class RecordingUi implements UiPort {
  readonly dialogs: RecordedDialog[] = [];
  readonly toasts: ToastOptions[] = [];
  /** How many spinners were put on screen over the test. */
  loadingPresentations = 0;
  private visibleLoadings = 0;

  /** When set, every new dialog is answered with the button of this caption on the next timer turn. */
  constructor(private readonly autoAnswer?: string) {}

  get isLoadingVisible(): boolean {
    return this.visibleLoadings > 0;
  }

  get openDialogs(): RecordedDialog[] {
    return this.dialogs.filter((dialog) => dialog.isOpen);
  }

  /** The most recent dialog; fails the test when none was shown. */
  get lastDialog(): RecordedDialog {
    const dialog = this.dialogs.at(-1);
    if (!dialog) throw new Error('No dialog was shown');
    return dialog;
  }

  async presentDialog(options: DialogOptions): Promise<DialogHandle> {
    const dialog = new RecordedDialog(options);
    this.dialogs.push(dialog);
    const answer = this.autoAnswer;
    // A later turn, so the caller can register its close callbacks first.
    if (answer !== undefined) setTimeout(() => dialog.isOpen && dialog.press(answer), 0);
    return dialog;
  }

  async presentToast(options: ToastOptions): Promise<void> {
    this.toasts.push(options);
  }

  async presentLoading(): Promise<LoadingHandle> {
    this.loadingPresentations++;
    this.visibleLoadings++;
    let dismissed = false;
    return {
      dismiss: async () => {
        if (dismissed) return;
        dismissed = true;
        this.visibleLoadings--;
      },
    };
  }
}
