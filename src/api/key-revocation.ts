import type { AppConfig } from '../app/app-config';
import type { KeyValueStore } from '../app/key-value-store';
import { isHttpFailure, mayPassLater, type HttpPort } from '../platform/ports/http.port';
import type { LifecyclePort } from '../platform/ports/lifecycle.port';
import type { NetworkPort } from '../platform/ports/network.port';
import type { TaggedLogger } from '../shared/logging/tagged-logger';

/** Stored encrypted, as "accessKey" is: each entry still opens the account until the server drops it. */
export const REVOKED_KEYS = 'revokedKeys';

export interface KeyRevocationDeps {
  readonly http: HttpPort;
  readonly store: Pick<KeyValueStore, 'get' | 'set' | 'remove'>;
  readonly config: Pick<AppConfig, 'API_ENDPOINT' | 'HTTP_TIMEOUT'>;
  readonly network: Pick<NetworkPort, 'onChange'>;
  readonly lifecycle: Pick<LifecyclePort, 'onResume'>;
  readonly logger: TaggedLogger;
}

/**
 * Tells the server that a signed-out key is void, quietly: no indicator, no notice. Without a connection
 * the key waits in the store and goes out when the network is back, the app resumes or starts again.
 */
export class KeyRevocation {
  private pending: string[] = [];
  private readonly restored: Promise<void>;
  private sending: Promise<void> | undefined;
  /** A flush asked for while one runs: the connection may have come back since its last failure. */
  private askedAgain = false;

  constructor(private readonly deps: KeyRevocationDeps) {
    this.restored = deps.store.get<unknown>(REVOKED_KEYS).then(
      (stored) => {
        if (Array.isArray(stored)) this.pending = stored.filter((key): key is string => typeof key === 'string' && key !== '');
      },
      (error: unknown) => deps.logger.error('Cannot read the keys waiting to be revoked:', error),
    );
    void this.restored.then(() => this.flush());
    deps.network.onChange((connectionType) => {
      if (connectionType !== 'none') void this.flush();
    });
    deps.lifecycle.onResume(() => void this.flush());
  }

  /** Call after the store has been emptied (its operations keep their order), so the key outlives it. */
  async revoke(accessKey: string): Promise<void> {
    await this.restored;
    if (!this.pending.includes(accessKey)) this.pending.push(accessKey);
    await this.save();
    await this.flush();
  }

  /** Sends what waits, oldest first; stops at the first that cannot reach the server. */
  flush(): Promise<void> {
    this.askedAgain = true;
    this.sending ??= this.sendWhileAsked().finally(() => (this.sending = undefined));
    return this.sending;
  }

  /** How many keys still wait for the server. */
  get waiting(): number {
    return this.pending.length;
  }

  private async sendWhileAsked(): Promise<void> {
    await this.restored;
    while (this.askedAgain) {
      this.askedAgain = false;
      await this.sendAll();
    }
  }

  private async sendAll(): Promise<void> {
    while (this.pending.length > 0) {
      const accessKey = this.pending[0];
      if (!(await this.send(accessKey))) return;
      this.pending = this.pending.filter((key) => key !== accessKey);
      await this.save();
    }
  }

  /** True once the server will no longer take the key: revoked now, or refused as already void. */
  private async send(accessKey: string): Promise<boolean> {
    const { http, config, logger } = this.deps;
    try {
      await http.request({
        method: 'POST',
        url: `${config.API_ENDPOINT}/logout`,
        headers: { AuthorizationKey: accessKey },
        body: {},
        timeoutMs: config.HTTP_TIMEOUT,
      });
      logger.debug('Signed-out key revoked');
      return true;
    } catch (failure) {
      const status = isHttpFailure(failure) ? failure.status : undefined;
      const later = mayPassLater(status);
      if (later) logger.debug('Key revocation waits for a connection, status', status ?? 'none');
      else logger.debug('Key revocation refused as already void, status', status);
      return !later;
    }
  }

  private async save(): Promise<void> {
    const { store } = this.deps;
    try {
      await (this.pending.length > 0 ? store.set(REVOKED_KEYS, this.pending) : store.remove(REVOKED_KEYS));
    } catch (error) {
      this.deps.logger.error('Cannot keep the keys waiting to be revoked:', error);
    }
  }
}
