import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, effect, ElementRef, inject, input, ViewEncapsulation } from '@angular/core';
import type { IconDrawing } from './icon-shapes';
import { iconNamed } from './icons';

const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * An icon drawn as inline SVG, from those added by name (icons.ts). Icons go beside text that says the
 * same, so they are hidden from assistive technology.
 */
@Component({
  selector: 'app-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  host: { 'aria-hidden': 'true' },
  // The drawing is made outside the template, so its rules cannot be scoped to the component's view.
  encapsulation: ViewEncapsulation.None,
  // The look of the package's own element, and of its places in Ionic's buttons and items.
  styles: `
    app-icon {
      display: inline-block;
      width: 1em;
      height: 1em;
      contain: layout style;
      fill: currentColor;
      box-sizing: content-box !important;
    }
    app-icon[slot] {
      pointer-events: none;
    }
    app-icon[slot='icon-only'] {
      margin: 0;
      padding: 0;
      font-size: 1.65em;
      line-height: 0.67;
    }
    app-icon[slot='start'] {
      margin: 7px 0;
      font-size: 1.6em;
    }
    app-icon svg {
      display: block;
      width: 100%;
      height: 100%;
      stroke: currentColor;
    }
    app-icon .ionicon-fill-none {
      fill: none;
    }
    app-icon .ionicon-stroke-width {
      stroke-width: 32px;
    }
  `,
})
export class IconComponent {
  /** The name an icon was added under ("car-sport-outline"). */
  readonly name = input.required<string>();

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const document = inject(DOCUMENT);
    effect(() => {
      const name = this.name();
      const drawing = iconNamed(name);
      if (!drawing) console.error(`No icon was added as ${name}`);
      host.replaceChildren(...(drawing ? [svgOf(document, drawing)] : []));
    });
  }
}

function svgOf(document: Document, drawing: IconDrawing): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', drawing.viewBox);
  svg.setAttribute('focusable', 'false');
  for (const { tag, attributes } of drawing.shapes) {
    const shape = document.createElementNS(SVG_NS, tag);
    for (const [name, value] of Object.entries(attributes)) shape.setAttribute(name, value);
    svg.appendChild(shape);
  }
  return svg;
}
