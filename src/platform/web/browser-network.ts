import type { NetworkPort } from '../ports/network.port';

/** The Network Information API, where the browser has it. */
interface NetworkInformation {
  readonly type?: string;
}

/** The browser's view of the network: offline gives "none"; the type when the browser tells it. */
export class BrowserNetwork implements NetworkPort {
  constructor(
    private readonly browser: Navigator = navigator,
    private readonly events: Pick<Window, 'addEventListener'> = window,
  ) {}

  async getConnectionType(): Promise<string> {
    if (!this.browser.onLine) return 'none';
    const connection = (this.browser as Navigator & { connection?: NetworkInformation }).connection;
    return connection?.type ?? 'unknown';
  }

  onChange(listener: (connectionType: string) => void): void {
    const changed = () => void this.getConnectionType().then(listener);
    this.events.addEventListener('online', changed);
    this.events.addEventListener('offline', changed);
  }
}
