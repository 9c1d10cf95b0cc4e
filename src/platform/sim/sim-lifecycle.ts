import type { LifecyclePort } from '../ports/lifecycle.port';

export type SimPhoneOs = 'android' | 'ios';

/** The simulated phone's app state, moved to the background and back by pause() and resume(). */
export class SimLifecycle implements LifecyclePort {
  private readonly pauseListeners: (() => void)[] = [];
  private readonly resumeListeners: (() => void)[] = [];

  constructor(private readonly os: SimPhoneOs = 'android') {}

  async ready(): Promise<void> {
    // Ready at once, as a phone that has finished launching.
  }

  onPause(listener: () => void): void {
    this.pauseListeners.push(listener);
  }

  onResume(listener: () => void): void {
    this.resumeListeners.push(listener);
  }

  isAndroid(): boolean {
    return this.os === 'android';
  }

  pause(): void {
    for (const listener of this.pauseListeners) listener();
  }

  resume(): void {
    for (const listener of this.resumeListeners) listener();
  }
}
