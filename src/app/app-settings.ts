/*
 * Loads the permission flags from one JSON text in the constructor and writes them all back on
 * save(). A missing or unreadable text makes this a first run, which is saved at once so that the
 * next start finds a record.
 */
import type { LocalTextStoragePort } from '../platform/ports/storage.port';
import type { TaggedLogger } from '../shared/logging/tagged-logger';

const STORAGE_KEY = 'userSettings';

/**
 * Leaves out isFirstTime, which is worked out at each start and not taken from the stored text.
 */
type PersistedField = Exclude<keyof SettingsFields, 'isFirstTime'>;

interface SettingsFields {
  isEnableNotification: boolean;
  isEnableLocation: boolean;
  isEnableMotion: boolean;
  isNotSupportMotion: boolean;
  isFirstTime: boolean;
  hasRequestedNotification: boolean;
  hasRequestedLocation: boolean;
  hasRequestedMotion: boolean;
}

/**
 * The compiler does not check that this list is complete: a new field left out would be saved but
 * come back as false.
 */
const COPIED_FIELDS: readonly PersistedField[] = [
  'isEnableLocation',
  'isEnableNotification',
  'isNotSupportMotion',
  'isEnableMotion',
  'hasRequestedNotification',
  'hasRequestedLocation',
  'hasRequestedMotion',
];

/** The user's permission settings, kept as one JSON text; callers change a field and call save(). */
export class AppSettings implements SettingsFields {
  isEnableNotification = false;
  isEnableLocation = false;
  isEnableMotion = false;
  isNotSupportMotion = false;
  isFirstTime = false;
  hasRequestedNotification = false;
  hasRequestedLocation = false;
  hasRequestedMotion = false;

  constructor(
    private readonly storage: LocalTextStoragePort,
    private readonly logger: TaggedLogger,
  ) {
    const stored = this.readStored();
    if (stored) {
      // Anything but a real true becomes false, so "yes", 1 or a missing member all load as false.
      // An empty object {} still counts as a record, not as a first run.
      for (const field of COPIED_FIELDS) this[field] = stored[field] === true;
    } else {
      this.isFirstTime = true;
      this.save();
    }
  }

  save(): void {
    const fields: SettingsFields = {
      isEnableNotification: this.isEnableNotification,
      isEnableLocation: this.isEnableLocation,
      isEnableMotion: this.isEnableMotion,
      isNotSupportMotion: this.isNotSupportMotion,
      isFirstTime: this.isFirstTime,
      hasRequestedNotification: this.hasRequestedNotification,
      hasRequestedLocation: this.hasRequestedLocation,
      hasRequestedMotion: this.hasRequestedMotion,
    };
    this.storage.setItem(STORAGE_KEY, JSON.stringify(fields));
  }

  /** The stored record, or undefined on a first run; unreadable text counts as a first run. */
  private readStored(): Partial<Record<PersistedField, unknown>> | undefined {
    const text = this.storage.getItem(STORAGE_KEY);
    if (text === null) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      // typeof gives 'object' for null and arrays too, so both are ruled out here and reach the
      // warning below.
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value;
    } catch {
      // fall through to the reset below
    }
    this.logger.warn('Stored user settings are unreadable, starting with defaults:', text);
    return undefined;
  }
}
