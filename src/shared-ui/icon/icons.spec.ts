/*
 * Checks the round trip from addIcons to iconNamed through their module-wide map, which keeps its
 * entries between cases. Only capitals gain a hyphen, so logoCss3 becomes logo-css3 with its digit
 * attached.
 */
import { describe, expect, it } from 'vitest';
import { carSportOutline, logoCss3, map } from 'ionicons/icons';
import { iconDrawing } from './icon-shapes';
import { addIcons, iconNamed } from './icons';

describe('icons by name', () => {
  it.each([
    ['car-sport-outline', { carSportOutline }, carSportOutline],
    ['map', { map }, map],
    ['logo-css3', { logoCss3 }, logoCss3],
  ])('adds an exported icon under the package\'s name %s', (name, icons, icon) => {
    addIcons(icons);
    expect(iconNamed(name)).toEqual(iconDrawing(icon));
  });

  it('has nothing under a name no page added', () => {
    expect(iconNamed('rocket')).toBeUndefined();
  });
});
