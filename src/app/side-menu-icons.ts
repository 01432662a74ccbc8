import { addIcons } from 'ionicons';
import {
  cloudUpload,
  exit,
  informationCircle,
  location,
  pause,
  person,
  play,
  time,
} from 'ionicons/icons';

/** The side menu's icons: loaded with it, once the first screen is shown, not with the start. */
export function addSideMenuIcons(): void {
  addIcons({
    'cloud-upload': cloudUpload,
    exit,
    'information-circle': informationCircle,
    location,
    pause,
    person,
    play,
    time,
  });
}
