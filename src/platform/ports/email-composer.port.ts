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

export interface EmailComposerPort {
  /** Opens the composer with the draft; resolves when it has been handed over. */
  open(draft: EmailDraft): Promise<void>;
}

export interface DeviceInfo {
  readonly model: string;
  readonly platform: string;
  readonly osVersion: string;
  readonly manufacturer: string;
  readonly appVersion: string;
}

export interface DeviceInfoPort {
  getInfo(): Promise<DeviceInfo>;
}
