import { DateTime } from 'luxon';

import { dateFormat } from './date-format';
import { DateFormatPipe } from './date-format.pipe';

describe('dateFormat', () => {
  const local = DateTime.local(2021, 3, 5, 14, 7);

  it.each([
    ['a date-time, with time', local, true, '05/03/2021 14:07'],
    ['a date-time, date only', local, false, '05/03/2021'],
    ['a JS date', local.toJSDate(), true, '05/03/2021 14:07'],
    ['an ISO date text', '2021-03-05', false, '05/03/2021'],
    ['an ISO text in UTC, shown in local time', local.toUTC().toISO(), true, '05/03/2021 14:07'],
    ['a SQL-style text', '2021-03-05 14:07:00', true, '05/03/2021 14:07'],
    ['milliseconds', local.toMillis(), true, '05/03/2021 14:07'],
  ])('formats %s', (_case, value, withTime, text) => {
    expect(dateFormat(value, withTime)).toBe(text);
  });

  it.each([null, undefined, '', '   ', 'não é data', {}, NaN])('shows nothing for %j', (value) => {
    expect(dateFormat(value, true)).toBeUndefined();
  });

  it('is available as a pipe', () => {
    expect(new DateFormatPipe().transform('2021-03-05')).toBe('05/03/2021');
    expect(new DateFormatPipe().transform(DateTime.local(2021, 3, 5, 14, 7), true)).toBe(
      '05/03/2021 14:07',
    );
  });
});
