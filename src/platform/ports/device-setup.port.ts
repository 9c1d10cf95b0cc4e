/** One-time phone set-up at start. */
export interface DeviceSetupPort {
  setStatusBarStyle(style: 'light-content' | 'default'): Promise<void>;
  configureKeyboard(options: { hideAccessoryBar: boolean; disableScroll: boolean }): Promise<void>;
  lockPortrait(): Promise<void>;
  /** Lets the app keep running in the background. */
  enableBackgroundExecution(): Promise<void>;
  /** Called each time background execution activates. */
  onBackgroundActivate(listener: () => void): void;
  disableWebViewOptimizations(): Promise<void>;
  hideSplash(): Promise<void>;
}
