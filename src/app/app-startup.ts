import type { LifecyclePort } from '../platform/ports/lifecycle.port';
import type { DeviceSetupPort } from '../platform/ports/device-setup.port';
import type { TaggedLogger } from '../shared/logging/tagged-logger';
import type { AppConfig } from './app-config';
import { ForegroundTracker } from './foreground-tracker';

const SPLASH_HIDE_DELAY_MS = 500;

export interface AppStartupDeps {
  readonly loadAuthInfo: () => Promise<void>;
  readonly lifecycle: LifecyclePort;
  readonly deviceSetup: DeviceSetupPort;
  readonly config: Pick<AppConfig, 'IS_ON_DEVICE' | 'KEYBOARD_HIDE_ACCESSORY_BAR' | 'KEYBOARD_DISABLE_SCROLL'>;
  readonly setInBackground: (inBackground: boolean) => void;
  readonly clearNotifications: () => void;
  readonly logger: TaggedLogger;
}

/** What MyApp starts: the sign-in restore, then the phone set-up and the splash screen's end. */
export class AppStartup {
  private initialized = false;

  constructor(private readonly deps: AppStartupDeps) {}

  /** Does not wait: the first page is shown while the sign-in is restored. */
  start(): void {
    void this.restoreThenInitialize();
  }

  /** The phone set-up; runs once, after the platform is ready, and only on a phone. */
  async initializeApp(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    const { lifecycle, deviceSetup, config, logger } = this.deps;
    await lifecycle.ready();
    logger.info('initializeApp');
    if (!config.IS_ON_DEVICE) return;
    // One plugin that fails must not keep the others, or the pause and resume tracking, from starting.
    await this.step('status bar', () => deviceSetup.setStatusBarStyle(lifecycle.isAndroid() ? 'light-content' : 'default'));
    await this.step('keyboard', () =>
      deviceSetup.configureKeyboard({
        hideAccessoryBar: config.KEYBOARD_HIDE_ACCESSORY_BAR,
        disableScroll: config.KEYBOARD_DISABLE_SCROLL,
      }),
    );
    await this.step('orientation', () => deviceSetup.lockPortrait());
    await this.step('background execution', () => deviceSetup.enableBackgroundExecution());
    deviceSetup.onBackgroundActivate(() => void this.step('web view optimizations', () => deviceSetup.disableWebViewOptimizations()));
    new ForegroundTracker({
      lifecycle,
      setInBackground: this.deps.setInBackground,
      clearNotifications: this.deps.clearNotifications,
    }).start();
  }

  private async restoreThenInitialize(): Promise<void> {
    try {
      await this.deps.loadAuthInfo();
    } catch (error) {
      // A store that cannot be read counts as signed out; the home page's guard then opens the login page.
      this.deps.logger.error('Cannot restore the sign-in:', error);
    }
    setTimeout(() => void this.step('splash screen', () => this.deps.deviceSetup.hideSplash()), SPLASH_HIDE_DELAY_MS);
    await this.initializeApp().catch((error: unknown) => this.deps.logger.error('initializeApp failed:', error));
  }

  private async step(what: string, action: () => Promise<void>): Promise<void> {
    try {
      await action();
    } catch (error) {
      this.deps.logger.error(`Phone set-up (${what}) failed:`, error);
    }
  }
}
