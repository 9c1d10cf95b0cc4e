/** One element of an icon's drawing, with the attributes that draw it. */
export interface IconShape {
  readonly tag: IconShapeTag;
  readonly attributes: Readonly<Record<string, string>>;
}

export interface IconDrawing {
  readonly viewBox: string;
  readonly shapes: readonly IconShape[];
}

const SHAPE_TAGS = ['path', 'circle', 'rect', 'ellipse', 'line', 'polyline', 'polygon'] as const;
export type IconShapeTag = (typeof SHAPE_TAGS)[number];

/** What may be drawn: geometry and stroke, never a link, a script or an event handler. */
const SHAPE_ATTRIBUTES: ReadonlySet<string> = new Set([
  'd', 'cx', 'cy', 'r', 'rx', 'ry', 'x', 'y', 'x1', 'y1', 'x2', 'y2', 'width', 'height', 'points',
  'transform', 'class', 'fill', 'fill-rule', 'clip-rule', 'stroke', 'stroke-width', 'stroke-linecap',
  'stroke-linejoin', 'stroke-miterlimit', 'opacity',
]);

const SVG_DATA_PREFIX = 'data:image/svg+xml;utf8,';

/**
 * The shapes of an icon of the ionicons package (an SVG data URL), read without a DOM: only the shape
 * elements and the attributes above are kept, so drawing them cannot inject anything else.
 */
export function iconDrawing(icon: string): IconDrawing {
  if (!icon.startsWith(SVG_DATA_PREFIX)) throw new Error('Not an SVG icon');
  // The package writes the SVG text as it is, unescaped.
  const svg = icon.slice(SVG_DATA_PREFIX.length);
  const root = /<svg\b([^>]*)>/.exec(svg);
  const viewBox = root && attributesOf(root[1]!).get('viewBox');
  if (!viewBox) throw new Error('The icon has no view box');
  const shapes: IconShape[] = [];
  for (const [, tag, attributes] of svg.matchAll(/<([a-z]+)\b([^>]*?)\/?>/g)) {
    if (!isShapeTag(tag!)) continue;
    const kept = [...attributesOf(attributes!)].filter(([name]) => SHAPE_ATTRIBUTES.has(name));
    shapes.push({ tag: tag!, attributes: Object.fromEntries(kept) });
  }
  return { viewBox, shapes };
}

function isShapeTag(tag: string): tag is IconShapeTag {
  return (SHAPE_TAGS as readonly string[]).includes(tag);
}

function attributesOf(text: string): Map<string, string> {
  return new Map([...text.matchAll(/([a-zA-Z:-]+)=(?:'([^']*)'|"([^"]*)")/g)].map(([, name, single, double]) => [name!, single ?? double ?? '']));
}
