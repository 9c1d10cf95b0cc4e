import type { DeviceSetupPort } from '../ports/device-setup.port';

/** The simulated phone's shell: keeps what the app set up so a test or the demo can look, and fires activations. */
export class SimDeviceSetup implements DeviceSetupPort {
  statusBarStyle?: 'light-content' | 'default';
  keyboard?: { hideAccessoryBar: boolean; disableScroll: boolean };
  portraitLocked = false;
  backgroundExecution = false;
  webViewOptimizationsDisabled = 0;
  splashVisible = true;
  private readonly activateListeners: (() => void)[] = [];

  async setStatusBarStyle(style: 'light-content' | 'default'): Promise<void> {
    this.statusBarStyle = style;
  }

  async configureKeyboard(options: { hideAccessoryBar: boolean; disableScroll: boolean }): Promise<void> {
    this.keyboard = { ...options };
  }

  async lockPortrait(): Promise<void> {
    this.portraitLocked = true;
  }

  async enableBackgroundExecution(): Promise<void> {
    this.backgroundExecution = true;
  }

  onBackgroundActivate(listener: () => void): void {
    this.activateListeners.push(listener);
  }

  async disableWebViewOptimizations(): Promise<void> {
    this.webViewOptimizationsDisabled++;
  }

  async hideSplash(): Promise<void> {
    this.splashVisible = false;
  }

  /** As the shell does when the app starts running in the background. */
  activateBackground(): void {
    if (!this.backgroundExecution) return;
    for (const listener of this.activateListeners) listener();
  }
}
