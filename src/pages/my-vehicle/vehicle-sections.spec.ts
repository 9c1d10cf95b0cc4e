/*
 * Checks that section names, slide positions and top icons agree with one another, and that
 * marking a section changes the look of its icon alone.
 */
import { describe, expect, it } from 'vitest';
import { initialTopIcons, sectionIndexOf, sectionNameOf, SEGMENT, withAttention } from './vehicle-sections';

describe('vehicle sections', () => {
  // Names match exactly, so "Engine" and the icon name "cog" fall back to the first slide.
  // "toString" is there because plain objects inherit a member of that name, which a careless
  // lookup would find.
  it.each([
    ['maintenance', 0],
    ['engine', 1],
    ['battery', 2],
    ['mileage', 3],
    [null, 0],
    [undefined, 0],
    ['', 0],
    ['Engine', 0],
    ['cog', 0],
    ['toString', 0],
  ])('opens %o at slide %i', (name, index) => {
    expect(sectionIndexOf(name)).toBe(index);
  });

  it('lists the icons in slide order, all normal; marking one for attention keeps that order', () => {
    const icons = initialTopIcons();
    expect(icons).toEqual(
      ['construct', 'cog', 'battery-charging', 'speedometer'].map((iconName) => ({ iconName, className: 'text-primary' })),
    );
    // Goes from icon to section name to slide index; getting 0 to 3 back shows the icons line up
    // with the slides.
    expect(icons.map((icon) => sectionIndexOf(sectionNameOf(icon.iconName)))).toEqual([0, 1, 2, 3]);
    const marked = withAttention(icons, SEGMENT.BATTERY);
    expect(marked.map((icon) => icon.iconName)).toEqual(icons.map((icon) => icon.iconName));
    expect(marked.map((icon) => icon.className)).toEqual(['text-primary', 'text-primary', 'text-secondary', 'text-primary']);
  });

  it('names each section as it is opened by', () => {
    expect(Object.values(SEGMENT).map(sectionNameOf)).toEqual(['maintenance', 'engine', 'battery', 'mileage']);
  });
});
