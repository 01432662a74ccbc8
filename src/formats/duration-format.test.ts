import { Duration } from 'luxon';

import { durationFormat } from './duration-format';
import { DurationFormatPipe } from './duration-format.pipe';

describe('durationFormat', () => {
  it.each([
    [
      'days, hours, minutes and seconds',
      Duration.fromObject({ days: 1, hours: 2, minutes: 3, seconds: 4 }),
      '01, 02:03:04',
    ],
    ['a duration in milliseconds only', Duration.fromMillis(93_784_000), '01, 02:03:04'],
    ['leading zero units', Duration.fromObject({ minutes: 5 }), '00, 00:05:00'],
    ['an ISO duration text', 'PT26H', '01, 02:00:00'],
    ['milliseconds', 61_000, '00, 00:01:01'],
  ])('formats %s', (_case, value, text) => {
    expect(durationFormat(value)).toBe(text);
  });

  it.each([null, undefined, '', 'PTxyz', Duration.invalid('sem valor')])(
    'shows nothing for %j',
    (value) => {
      expect(durationFormat(value)).toBeUndefined();
    },
  );

  it('is available as a pipe', () => {
    expect(new DurationFormatPipe().transform(Duration.fromObject({ hours: 1 }))).toBe(
      '00, 01:00:00',
    );
  });
});
