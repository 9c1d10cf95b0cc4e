/** The phone's e-mail composer and device information. */

export interface EmailDraft {
  readonly to: readonly string[];
  readonly cc: readonly string[];
  readonly subject: string;
  readonly body: string;
  /** Attachments as "base64:<file name>//<Base64 data>". */
  readonly attachments: readonly string[];
  readonly isHtml: boolean;
}

/** A file in the composer's attachment form. */
export function base64Attachment(fileName: string, base64: string): string {
  return `base64:${fileName}//${base64}`;
}

export interface EmailComposerPort {
  /** Opens the composer with the draft; resolves when it has been handed over, rejects with a PlatformError. */
  open(draft: EmailDraft): Promise<void>;
  /** Whether an e-mail account is set up to send from; true where the platform cannot tell. */
  hasClient(): Promise<boolean>;
}

export interface DeviceInfo {
  /** The native app shell and its version, e.g. "Capacitor" and "8.7.1". */
  readonly shellName: string;
  readonly shellVersion: string;
  readonly model: string;
  /** The operating system's name. */
  readonly platform: string;
  readonly osVersion: string;
  readonly manufacturer: string;
  /** The device identifier the platform gives this app (hardware serials are no longer readable). */
  readonly serial: string;
}

export interface DeviceInfoPort {
  getInfo(): Promise<DeviceInfo>;
}
