/** The four sections in slide order, each named by its icon. */
export const SEGMENT = Object.freeze({
  MAINTENANCE: 'construct',
  ENGINE: 'cog',
  BATTERY: 'battery-charging',
  MILEAGE: 'speedometer',
} as const);

export type SectionIcon = (typeof SEGMENT)[keyof typeof SEGMENT];

/** The sections by name, as a page that opens vehicle health at one of them gives it (the `param` of the push). */
export type VehicleSectionName = 'maintenance' | 'engine' | 'battery' | 'mileage';

const SECTION_BY_NAME: ReadonlyMap<string, SectionIcon> = new Map<VehicleSectionName, SectionIcon>([
  ['maintenance', SEGMENT.MAINTENANCE],
  ['engine', SEGMENT.ENGINE],
  ['battery', SEGMENT.BATTERY],
  ['mileage', SEGMENT.MILEAGE],
]);

export function sectionNameOf(icon: SectionIcon): VehicleSectionName {
  return [...SECTION_BY_NAME].find(([, section]) => section === icon)![0] as VehicleSectionName;
}

/** The slide of the named section; the first for no name or one that names no section. */
export function sectionIndexOf(name: string | null | undefined): number {
  const icon = name ? SECTION_BY_NAME.get(name) : undefined;
  return icon ? Object.values(SEGMENT).indexOf(icon) : 0;
}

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

/** The four sections, all normal, in slide order: each icon keeps its place whichever section is shown. */
export function initialTopIcons(): TopIcon[] {
  return Object.values(SEGMENT).map((iconName): TopIcon => ({ iconName, className: 'text-primary' }));
}

/** Marks a section as needing attention; only the driver's own action turns it back within one visit. */
export function withAttention(icons: readonly TopIcon[], section: SectionIcon): TopIcon[] {
  return withStatus(icons, section, 'text-secondary');
}

export function withStatus(icons: readonly TopIcon[], section: SectionIcon, status: SectionStatus): TopIcon[] {
  return icons.map((icon) => (icon.iconName === section ? { ...icon, className: status } : icon));
}

export function statusOf(icons: readonly TopIcon[], section: SectionIcon): SectionStatus {
  return icons.find((icon) => icon.iconName === section)?.className ?? 'text-primary';
}
