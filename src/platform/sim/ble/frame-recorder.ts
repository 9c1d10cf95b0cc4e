/** Who sent a frame: the app (a request written) or the adapter (an answer notified). */
export type FrameDirection = 'request' | 'answer';

export interface RecordedFrame {
  readonly at: number;
  readonly direction: FrameDirection;
  /** Two lower-case hexadecimal digits per byte, as the app's logs write them. */
  readonly hex: string;
}

/** The frames on the wire in both directions, whole (not split into notifications). */
export class FrameRecorder {
  private readonly recorded: RecordedFrame[] = [];

  constructor(private readonly now: () => number) {}

  record(direction: FrameDirection, bytes: Uint8Array): void {
    this.recorded.push({ at: this.now(), direction, hex: toHex(bytes) });
  }

  frames(): readonly RecordedFrame[] {
    return [...this.recorded];
  }

  clear(): void {
    this.recorded.length = 0;
  }
}

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
