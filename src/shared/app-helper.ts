import type { KeyValueStore } from '../app/key-value-store';
import type { LifecyclePort } from '../platform/ports/lifecycle.port';
import type { NetworkPort } from '../platform/ports/network.port';
import type { DialogHandle, DialogInput, ToastOptions, UiPort } from '../platform/ports/ui.port';
import { AppMessages } from './app-messages';
import { LoadingIndicator } from './loading-indicator';
import type { TaggedLogger } from './logging/tagged-logger';
import type { PageNavigator } from './page-navigator';
import { promiseTimeout, retry, wait, type RetriedAction } from './timing';

const METRES_PER_SECOND_IN_MPH = 2.2369362920544;
const LOGIN_DELAY_MS = 100;
const NO_CONNECTION_DIALOG_DELAY_MS = 200;
const CONNECTION_RECHECK_DELAY_MS = 1000;
const DEFAULT_TOAST_MS = 3000;
const DEFAULT_RETRY_DELAY_MS = 2000;

interface ConnectionRequest {
  readonly action?: () => void;
  readonly onCancel?: () => void;
}

/** The user-interface and timing chores that every screen and service shares. */
export class AppHelper {
  private readonly loading: LoadingIndicator;
  private inBackground = false;
  /** The requests waiting on the connection prompt on screen. */
  private connectionPrompt?: ConnectionRequest[];

  constructor(
    private readonly ui: UiPort,
    private readonly network: NetworkPort,
    private readonly lifecycle: LifecyclePort,
    private readonly store: KeyValueStore,
    private readonly navigator: PageNavigator,
    private readonly logger: TaggedLogger,
  ) {
    this.loading = new LoadingIndicator(ui, logger);
  }

  /** True when every key is in the store; each missing key is reported and passed to onMissing. */
  async checkRequiredParams(keys: readonly string[], onMissing?: (key: string) => void): Promise<boolean> {
    const present = new Set(await this.store.keys());
    let complete = true;
    for (const key of keys) {
      if (present.has(key)) continue;
      complete = false;
      console.log('Missing required param: %s', key);
      onMissing?.(key);
    }
    return complete;
  }

  /** The local wall-clock time written as if it were UTC: 14:05 local gives "…T14:05:…Z". */
  currentDatetimeISOString(): string {
    const now = new Date();
    return new Date(now.getTime() - now.getTimezoneOffset() * 60_000).toISOString();
  }

  goToLogin(): void {
    setTimeout(() => {
      this.navigator.setRoot('LoginPage').catch((error: unknown) => this.logger.error('Cannot open the login page:', error));
    }, LOGIN_DELAY_MS);
  }

  showLoading(): void {
    this.loading.show();
  }

  hideLoading(): void {
    this.loading.hide();
  }

  alert(text: string, title?: string): Promise<DialogHandle> {
    return this.ui.presentDialog({ title, message: text, buttons: [{ text: AppMessages.OK }] });
  }

  confirm(text: string, title: string, onOk: () => void, onCancel?: () => void): Promise<DialogHandle> {
    return this.ui.presentDialog({
      title,
      message: text,
      buttons: [
        { text: AppMessages.CANCEL, role: 'cancel', handler: () => onCancel?.() },
        { text: AppMessages.OK, handler: () => onOk() },
      ],
    });
  }

  /** A confirm with input fields; OK hands over the entered values by field name. */
  prompt(
    text: string,
    title: string,
    inputs: readonly DialogInput[],
    onOk: (values: Record<string, string>) => void,
    onCancel?: () => void,
  ): Promise<DialogHandle> {
    return this.ui.presentDialog({
      title,
      message: text,
      inputs,
      buttons: [
        { text: AppMessages.CANCEL, role: 'cancel', handler: () => onCancel?.() },
        { text: AppMessages.OK, handler: (values) => onOk(values) },
      ],
    });
  }

  /** The extra settings are laid over the text and the duration. */
  toast(text: string, duration = DEFAULT_TOAST_MS, extra?: Partial<ToastOptions>): Promise<void> {
    return this.ui.presentToast({ message: text, duration, ...extra });
  }

  /**
   * Runs the action once a network connection is present. Without one it asks the user to reconnect and
   * checks again after each OK, for as long as the user keeps pressing OK; Cancel drops the action and
   * runs onCancel.
   */
  async requestConnection(action?: () => void, onCancel?: () => void): Promise<void> {
    if (!(await this.isOffline())) {
      action?.();
      return;
    }
    // One prompt at a time: a request made while it is up is answered by the same choice.
    if (this.connectionPrompt) {
      this.connectionPrompt.push({ action, onCancel });
      return;
    }
    const waiting: ConnectionRequest[] = [{ action, onCancel }];
    this.connectionPrompt = waiting;
    const release = () => {
      if (this.connectionPrompt === waiting) this.connectionPrompt = undefined;
    };
    this.hideLoading();
    try {
      await wait(NO_CONNECTION_DIALOG_DELAY_MS);
      const dialog = await this.confirm(
        AppMessages.MSG_NO_CONNECTION_TEXT,
        AppMessages.MSG_NO_CONNECTION_TITLE,
        () => {
          release();
          this.showLoading();
          setTimeout(() => {
            for (const request of waiting) void this.requestConnection(request.action, request.onCancel);
          }, CONNECTION_RECHECK_DELAY_MS);
        },
        () => {
          release();
          for (const request of waiting) request.onCancel?.();
        },
      );
      dialog.onDidDismiss(release);
    } catch (error) {
      release();
      throw error;
    }
  }

  msToMph(metresPerSecond: number): number {
    return metresPerSecond * METRES_PER_SECOND_IN_MPH;
  }

  wait(ms: number): Promise<void> {
    return wait(ms);
  }

  /** Fails with "Process timed out." when the operation has not finished within the limit. */
  promiseTimeout<T>(limitMs: number, operation: Promise<T>): Promise<T> {
    return promiseTimeout(limitMs, operation);
  }

  retry<T, Args extends unknown[] = []>(
    times: number,
    action: RetriedAction<T, Args>,
    args = [] as unknown as Args,
    delayMs = DEFAULT_RETRY_DELAY_MS,
  ): Promise<T | undefined> {
    return retry(times, action, args, delayMs);
  }

  /** Gives the background flag; with a value, sets it first. */
  isInBackground(value?: boolean): boolean {
    if (value !== undefined) this.inBackground = value;
    return this.inBackground;
  }

  isAndroid(): boolean {
    return this.lifecycle.isAndroid();
  }

  /** A network service that cannot answer does not block the action: the request itself will tell. */
  private async isOffline(): Promise<boolean> {
    try {
      return (await this.network.getConnectionType()) === 'none';
    } catch (error) {
      this.logger.warn('Cannot read the connection type:', error);
      return false;
    }
  }
}
