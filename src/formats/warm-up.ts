import { DateTime, Duration } from 'luxon';
import { formatDecimal } from './decimal-format';

/**
 * Sets up the date and number formatting the trip's screens use (the locale's data, the
 * formatters the app keeps): the first use costs tens of milliseconds on a slow phone, which the
 * map would otherwise pay while it draws.
 */
export function warmUpFormats(): void {
  Duration.fromMillis(0).toFormat('dd, hh:mm:ss');
  DateTime.now().toFormat('dd/MM/yyyy HH:mm');
  for (const digits of [0, 1, 2, 3]) formatDecimal(0, digits);
}
