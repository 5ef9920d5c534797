/**
 * The icons the app draws by name. Only registered icons can be drawn: the core's are registered with the core
 * elements, an addon's where its screens load (`registerIcons(lessonIcons)`).
 */
import { addIcons } from 'ionicons';

/** Icon data by exported name (`refreshOutline`); the name drawn is its kebab form (`refresh-outline`). */
export type IconSet = Record<string, string>;

const registered = new Set<string>();

export function iconName(exportedName: string): string {
  return exportedName.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** Makes the icons drawable by name; registering one twice is harmless. */
export function registerIcons(icons: IconSet): void {
  const fresh: IconSet = {};
  for (const [name, data] of Object.entries(icons)) {
    const kebab = iconName(name);
    if (registered.has(kebab)) continue;
    registered.add(kebab);
    fresh[kebab] = data;
  }
  if (typeof window !== 'undefined' && Object.keys(fresh).length) addIcons(fresh);
}

export function isIconRegistered(name: string): boolean {
  return registered.has(name);
}
