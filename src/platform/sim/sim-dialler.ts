import type { DiallerPort } from '../ports/dialler.port';

/** The simulated phone's dialler: records each "tel:" address and reports it on the console. */
export class SimDialler implements DiallerPort {
  private readonly calls: string[] = [];

  call(digits: string): void {
    const address = `tel:${digits}`;
    this.calls.push(address);
    console.info(`[sim] dialler opened ${address}`);
  }

  /** Every "tel:" address opened so far, oldest first. */
  dialled(): readonly string[] {
    return [...this.calls];
  }
}
