/** The app's lifecycle in the phone shell. */
export interface LifecyclePort {
  /** Resolves when the platform is ready. */
  ready(): Promise<void>;
  onPause(listener: () => void): void;
  onResume(listener: () => void): void;
  isAndroid(): boolean;
}
