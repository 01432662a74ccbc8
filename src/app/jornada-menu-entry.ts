import { addIcons } from 'ionicons';
import { time } from 'ionicons/icons';
import { MenuEntry } from '../config/menu-entry';

/** The side menu's way to the driver's working hours; always present. */
export function jornadaMenuEntry(open: () => void): MenuEntry {
  addIcons({ time });
  return { permission: null, title: 'Jornada', icon: 'time', function: open };
}
