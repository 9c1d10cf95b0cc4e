import { describe, expect, it } from 'vitest';
import { initialTopIcons, rotateForward, sectionIndexOf, sectionNameOf, SEGMENT } from './vehicle-sections';

describe('vehicle sections', () => {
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

  it('puts the section on screen first, the others after it in slide order, as swiping there would', () => {
    let swiped = initialTopIcons();
    for (let index = 0; index < 4; index++) {
      expect(initialTopIcons(index)).toEqual(swiped);
      swiped = rotateForward(swiped);
    }
    expect(initialTopIcons(1).map((icon) => icon.iconName)).toEqual(['cog', 'battery-charging', 'speedometer', 'construct']);
  });

  it('names each section as it is opened by', () => {
    expect(Object.values(SEGMENT).map(sectionNameOf)).toEqual(['maintenance', 'engine', 'battery', 'mileage']);
  });
});
