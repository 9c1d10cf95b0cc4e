/** The four sections in slide order, each named by its icon. */
export const SEGMENT = Object.freeze({
  MAINTENANCE: 'construct',
  ENGINE: 'cog',
  BATTERY: 'battery-charging',
  MILEAGE: 'speedometer',
} as const);

export type SectionIcon = (typeof SEGMENT)[keyof typeof SEGMENT];

/** "text-primary" is the normal (green) state, "text-secondary" needs attention (red). */
export type SectionStatus = 'text-primary' | 'text-secondary';

export interface TopIcon {
  readonly iconName: SectionIcon;
  readonly className: SectionStatus;
}

export const SECTION_LABELS: Readonly<Record<SectionIcon, string>> = {
  [SEGMENT.MAINTENANCE]: 'Maintenance',
  [SEGMENT.ENGINE]: 'Engine',
  [SEGMENT.BATTERY]: 'Charging system',
  [SEGMENT.MILEAGE]: 'Mileage',
};

/** The four sections in slide order, all normal. */
export function initialTopIcons(): TopIcon[] {
  return Object.values(SEGMENT).map((iconName) => ({ iconName, className: 'text-primary' }));
}

/** Marks a section as needing attention; nothing ever turns it back within one visit. */
export function withAttention(icons: readonly TopIcon[], section: SectionIcon): TopIcon[] {
  return icons.map((icon) => (icon.iconName === section ? { ...icon, className: 'text-secondary' } : icon));
}

/** The section on screen is first: moving forward sends it to the end, moving back brings the last one to the front. */
export function rotateForward(icons: readonly TopIcon[]): TopIcon[] {
  return icons.length === 0 ? [] : [...icons.slice(1), icons[0]!];
}

export function rotateBackward(icons: readonly TopIcon[]): TopIcon[] {
  return icons.length === 0 ? [] : [icons.at(-1)!, ...icons.slice(0, -1)];
}

export function statusOf(icons: readonly TopIcon[], section: SectionIcon): SectionStatus {
  return icons.find((icon) => icon.iconName === section)?.className ?? 'text-primary';
}
