/*
 * Checks that iconDrawing turns an SVG data URL into a view box and a flat list of permitted
 * shapes, using real package icons for the kept parts and handwritten SVG for the dropped and
 * refused ones.
 */
import { describe, expect, it } from 'vitest';
import { homeOutline, lockClosedOutline, map, medkitOutline } from 'ionicons/icons';
import { iconDrawing } from './icon-shapes';

describe('iconDrawing', () => {
  it('reads the shapes of the package\'s icons, outline strokes included', () => {
    const home = iconDrawing(homeOutline);
    expect(home.viewBox).toBe('0 0 512 512');
    expect(home.shapes.map((shape) => shape.tag)).toEqual(['path', 'path']);
    expect(home.shapes[0]!.attributes).toMatchObject({
      'stroke-linecap': 'round',
      class: 'ionicon-fill-none ionicon-stroke-width',
    });
    expect(home.shapes[0]!.attributes['d']).toMatch(/^M80 212v236/);
    expect(iconDrawing(lockClosedOutline).shapes.map((shape) => shape.tag)).toEqual(['path', 'rect']);
    expect(iconDrawing(lockClosedOutline).shapes[1]!.attributes).toMatchObject({ width: '320', height: '272', x: '96', rx: '48' });
  });

  it.each([map, medkitOutline])('keeps every shape element of an icon', (icon) => {
    // This counts four of the seven tags iconDrawing accepts, so an icon listed here must not draw
    // with line, polyline or polygon, or the lengths would differ.
    const elements = icon.match(/<(path|circle|rect|ellipse)\b/g) ?? [];
    expect(iconDrawing(icon).shapes).toHaveLength(elements.length);
  });

  it('keeps nothing that could run or link: other elements and attributes are dropped', () => {
    const hostile =
      "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' onload='alert(1)'>" +
      "<script>alert(2)</script><a href='javascript:alert(3)'><path d='M0 0h24' onclick='alert(4)' style='x'/></a>" +
      "<foreignObject><circle cx='1' cy='2' r='3' href='#x'/></foreignObject></svg>";
    // The scan is flat: the link and foreignObject go, yet the path and circle inside them stay,
    // in document order and without onclick, style and href.
    expect(iconDrawing(hostile)).toEqual({
      viewBox: '0 0 24 24',
      shapes: [
        { tag: 'path', attributes: { d: 'M0 0h24' } },
        { tag: 'circle', attributes: { cx: '1', cy: '2', r: '3' } },
      ],
    });
  });

  // The first fails on the data URL prefix, the second passes it and fails on the missing viewBox.
  it.each([
    ['an image of another kind', 'data:image/png;base64,AAAA'],
    ['an SVG without a view box', "data:image/svg+xml;utf8,<svg><path d='M0 0'/></svg>"],
  ])('refuses %s', (_case, icon) => {
    expect(() => iconDrawing(icon)).toThrow();
  });
});
