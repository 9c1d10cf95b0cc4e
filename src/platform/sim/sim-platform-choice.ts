import type { SimPhoneOs } from './sim-lifecycle';
import { simPhoneOsFromQuery } from './sim-phone';

const CHOICE_KEY = 'ostrelSim.platform';
const QUERY_KEY = 'phone';

type Storage = Pick<globalThis.Storage, 'getItem' | 'setItem'>;
type PageLocation = Pick<Location, 'search' | 'href' | 'assign'>;

/**
 * Which phone the simulator plays, fixed when it starts: "?phone=ios" or "?phone=android" in the address
 * chooses and is remembered for the tab, so a reload on another page keeps the platform.
 */
export class SimPlatformChoice {
  constructor(
    private readonly location: PageLocation | undefined,
    private readonly storage: Storage | undefined,
  ) {}

  /** The platform to start as. */
  read(): SimPhoneOs {
    const query = this.location?.search;
    if (query && new URLSearchParams(query).has(QUERY_KEY)) {
      const os = simPhoneOsFromQuery(query);
      this.storage?.setItem(CHOICE_KEY, os);
      return os;
    }
    return this.storage?.getItem(CHOICE_KEY) === 'ios' ? 'ios' : 'android';
  }

  /** Restarts the simulated phone as `os`: the page reloads on its current screen, signed in as before. */
  restartAs(os: SimPhoneOs): void {
    this.storage?.setItem(CHOICE_KEY, os);
    if (!this.location) return;
    const address = new URL(this.location.href);
    address.searchParams.set(QUERY_KEY, os);
    this.location.assign(address.toString());
  }
}
