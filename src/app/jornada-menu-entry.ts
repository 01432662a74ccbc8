import { MenuEntry } from '../config/menu-entry';

/** The side menu's way to the driver's working hours; always present (icon: side-menu-icons). */
export function jornadaMenuEntry(open: () => void): MenuEntry {
  return { permission: null, title: 'Jornada', icon: 'time', function: open };
}
