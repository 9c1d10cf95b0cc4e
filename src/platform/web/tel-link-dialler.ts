import type { DiallerPort } from '../ports/dialler.port';

/**
 * Opens a "tel:" address as a followed link: the phone shell hands it to the system dialler, a desktop
 * browser to its telephony handler.
 */
export class TelLinkDialler implements DiallerPort {
  constructor(private readonly doc: Document = document) {}

  call(digits: string): void {
    if (!/^\d+$/.test(digits)) return;
    const link = this.doc.createElement('a');
    link.href = `tel:${digits}`;
    link.rel = 'noopener';
    link.click();
  }
}
