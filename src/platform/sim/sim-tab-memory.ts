type TabStorage = Pick<globalThis.Storage, 'getItem' | 'setItem'>;

type KeptRecord = Record<string, string | number | boolean>;

/**
 * What the simulated phone keeps for the browser tab (its session storage): the permission decisions
 * and the switches, which outlive a reload as a phone's outlive a restart of the app. A new tab starts
 * fresh. Without a storage (Node tests) nothing is kept.
 */
export class SimTabMemory {
  constructor(private readonly storage?: TabStorage) {}

  /** The record kept under `key`; a member missing or of another type comes from `fresh`. */
  recall<T extends KeptRecord>(key: string, fresh: T): T {
    const kept = this.read(key);
    const recalled: KeptRecord = { ...fresh };
    for (const name of Object.keys(fresh)) {
      if (typeof kept[name] === typeof fresh[name]) recalled[name] = kept[name] as string | number | boolean;
    }
    return recalled as T;
  }

  keep(key: string, record: KeptRecord): void {
    this.storage?.setItem(key, JSON.stringify(record));
  }

  private read(key: string): Record<string, unknown> {
    try {
      const stored: unknown = JSON.parse(this.storage?.getItem(key) ?? 'null');
      return typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  }
}
