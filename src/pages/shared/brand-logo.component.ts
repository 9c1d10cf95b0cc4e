import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The full product logo; on dark surfaces (the navy toolbar, the dark scheme) its lettering turns light. */
@Component({
  selector: 'app-brand-logo',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <picture>
      @if (!onDark()) {
        <source srcset="assets/images/logo-on-dark.svg" media="(prefers-color-scheme: dark)" />
      }
      <img
        [src]="onDark() ? 'assets/images/logo-on-dark.svg' : 'assets/images/logo.svg'"
        alt="Ostrel Telematics Solutions"
        width="240"
        height="64"
        [style.height.px]="height()"
        decoding="async"
      />
    </picture>
  `,
  styles: `
    :host {
      display: inline-flex;
    }
    img {
      display: block;
      width: auto;
      max-width: 100%;
    }
  `,
})
export class BrandLogoComponent {
  /** Drawn on a dark surface in both schemes. */
  readonly onDark = input(false);
  /** Shown height in pixels; the width follows. */
  readonly height = input(64);
}
