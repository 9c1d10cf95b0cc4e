import { iconDrawing, type IconDrawing } from './icon-shapes';

const drawings = new Map<string, IconDrawing>();

/**
 * Makes icons of the ionicons package (`import { map } from 'ionicons/icons'`) drawable by name
 * ("car-sport-outline"), as `app-icon` draws them. Each page adds the few it shows.
 */
export function addIcons(icons: Readonly<Record<string, string>>): void {
  for (const [exported, icon] of Object.entries(icons)) {
    const name = iconName(exported);
    if (!drawings.has(name)) drawings.set(name, iconDrawing(icon));
  }
}

/** The drawing added under the name, if any. */
export function iconNamed(name: string): IconDrawing | undefined {
  return drawings.get(name);
}

/** The package's name of an exported icon: carSportOutline is "car-sport-outline". */
function iconName(exported: string): string {
  return exported.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}
