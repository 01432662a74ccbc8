import fc from 'fast-check';
import {
  DEFAULT_JORNADA_RULES,
  JornadaFigures,
  JornadaMacro,
  MotionSample,
  computeJornada,
} from './jornada-engine';

const H = 3_600_000;
const M = 60_000;
const BASE = Date.parse('2025-03-10T06:00:00-03:00');

/** A day written as "HH:mm macro" steps from 06:00 local (-03:00); "+1 " marks the next day. */
function at(clock: string): number {
  const next = clock.startsWith('+1 ');
  const [h, m] = clock.replace('+1 ', '').split(':').map(Number);
  return BASE + ((next ? 24 : 0) + h - 6) * H + m * M;
}

function day(steps: [string, string][]): JornadaMacro[] {
  return steps.map(([clock, macro]) => ({ at: at(clock), macro }));
}

function figures(steps: [string, string][], now: string, motion?: MotionSample[]) {
  return computeJornada({ macros: day(steps), now: at(now), motion });
}

const NORMAL: [string, string][] = [
  ['06:00', 'Inicio de jornada'],
  ['06:15', 'Inicio de viagem'],
  ['11:00', 'Parada para refeição'],
  ['12:00', 'Reinicio de viagem'],
  ['16:00', 'Fim de viagem'],
  ['16:30', 'Fim de jornada'],
];

describe('the working day counted from the macros', () => {
  it.each<{
    name: string;
    steps: [string, string][];
    now: string;
    expect: (f: JornadaFigures) => void;
  }>([
    {
      name: 'a normal day, while driving after the meal: the working day is what ends first',
      steps: NORMAL.slice(0, 4),
      now: '15:00',
      expect: (f) => {
        expect(f.activity).toBe('driving');
        expect(f.driving.continuousMs).toBe(3 * H);
        expect(f.driving.leftMs).toBe(2.5 * H);
        expect(f.day.workedMs).toBe(8 * H);
        expect(f.day.leftMs).toBe(2 * H);
        expect(f.day.mealMs).toBe(H);
        expect(f.focus).toEqual({ kind: 'day', label: 'Jornada', leftMs: 2 * H });
        expect(f.hints).toEqual([]);
      },
    },
    {
      name: 'a normal day, an hour after "Fim de jornada": the rest between days counts down',
      steps: NORMAL,
      now: '17:30',
      expect: (f) => {
        expect(f.activity).toBe('off');
        expect(f.day.workedMs).toBe(9.5 * H);
        expect(f.dayEnd).toBe(at('16:30'));
        expect(f.dailyRest).toEqual({ restedMs: H, requiredMs: 11 * H, leftMs: 10 * H });
        expect(f.focus?.kind).toBe('dailyRest');
        expect(f.driving.continuousMs).toBe(0);
        expect(f.warnings).toEqual([]);
        expect(f.blocks.map((b) => b.activity)).toEqual([
          'work',
          'driving',
          'meal',
          'driving',
          'work',
          'off',
        ]);
      },
    },
    {
      name: 'a rest too short to count leaves the driving counted on, with a hint',
      steps: [
        ['06:00', 'Inicio de jornada'],
        ['06:00', 'Inicio de viagem'],
        ['11:00', 'Parada para descanso  30 minutos'],
        ['11:05', 'Reinicio de viagem'],
      ],
      now: '11:20',
      expect: (f) => {
        expect(f.driving.continuousMs).toBe(5 * H + 15 * M);
        expect(f.driving.leftMs).toBe(15 * M);
        expect(f.focus?.kind).toBe('driving');
        expect(f.hints.map((h) => [h.code, h.macro])).toEqual([
          ['shortRest', 'Parada para descanso  30 minutos'],
        ]);
        expect(f.warnings.map((w) => [w.kind, w.minutes])).toEqual([['driving', 30]]);
      },
    },
    {
      name: 'a rest split in two fractions of 15 min counts as the 30 min owed',
      steps: [
        ['06:00', 'Inicio de jornada'],
        ['06:00', 'Inicio de viagem'],
        ['09:00', 'Parada para descanso  30 minutos'],
        ['09:15', 'Reinicio de viagem'],
        ['11:00', 'Parada para higiene'],
        ['11:15', 'Reinicio de viagem'],
      ],
      now: '12:00',
      expect: (f) => {
        expect(f.driving.continuousMs).toBe(45 * M);
        expect(f.day.restMs).toBe(30 * M);
        expect(f.day.workedMs).toBe(5.5 * H);
        expect(f.hints).toEqual([]);
      },
    },
    {
      name: 'waiting for the load is working time, and no rest from driving',
      steps: [
        ['06:00', 'Inicio de jornada'],
        ['06:00', 'Inicio de viagem'],
        ['09:00', 'Aguardando carregamento'],
        ['12:00', 'Inicio carregamento'],
        ['13:00', 'Reinicio de viagem'],
      ],
      now: '15:00',
      expect: (f) => {
        expect(f.day.waitingMs).toBe(3 * H);
        expect(f.day.workedMs).toBe(9 * H);
        expect(f.day.leftMs).toBe(H);
        expect(f.driving.continuousMs).toBe(5 * H);
      },
    },
    {
      name: 'a day crossing midnight is one working day',
      steps: [
        ['20:00', 'Inicio de jornada'],
        ['20:00', 'Inicio de viagem'],
        ['+1 01:00', 'Parada para descanso  30 minutos'],
        ['+1 01:30', 'Reinicio de viagem'],
        ['+1 04:00', 'Fim de jornada'],
      ],
      now: '+1 05:00',
      expect: (f) => {
        expect(f.dayStart).toBe(at('20:00'));
        expect(f.day.workedMs).toBe(7.5 * H);
        expect(f.day.drivingMs).toBe(7.5 * H);
        expect(f.dailyRest?.restedMs).toBe(H);
      },
    },
    {
      name: 'driving with no "Inicio de jornada" is counted and told',
      steps: [['07:00', 'Inicio de viagem']],
      now: '08:00',
      expect: (f) => {
        expect(f.dayStart).toBe(at('07:00'));
        expect(f.driving.continuousMs).toBe(H);
        expect(f.hints.map((h) => [h.code, h.macro])).toEqual([
          ['drivingWithoutStart', 'Inicio de jornada'],
        ]);
      },
    },
    {
      name: 'a new day after a rest shorter than 11 h is told',
      steps: [...NORMAL, ['+1 01:30', 'Inicio de jornada']],
      now: '+1 02:00',
      expect: (f) => {
        expect(f.dayStart).toBe(at('+1 01:30'));
        expect(f.day.workedMs).toBe(30 * M);
        expect(f.hints.map((h) => h.code)).toEqual(['shortDailyRest']);
      },
    },
    {
      name: 'a weekly rest of 35 h puts the next one 6 days later',
      steps: [
        ['06:00', 'Inicio de descanso semanal'],
        ['+1 17:00', 'Inicio de jornada'],
      ],
      now: '+1 18:00',
      expect: (f) => {
        expect(f.weeklyRest.dueAt).toBe(at('+1 17:00') + 6 * 24 * H);
        expect(f.day.workedMs).toBe(H);
        expect(f.hints).toEqual([]);
      },
    },
  ])('$name', ({ steps, now, expect: check }) => {
    check(figures(steps, now));
  });

  it('a macro sent this very moment already tells what the driver is doing', () => {
    const f = figures(
      [
        ['06:00', 'Inicio de viagem'],
        ['07:00', 'Inicio de jornada'],
      ],
      '07:00',
    );
    expect(f.activity).toBe('work');
    expect(f.dayStart).toBe(at('07:00'));
    expect(f.hints).toEqual([]);
    expect(f.driving.continuousMs).toBe(H);
    const ended = figures([...NORMAL.slice(0, 5), ['16:30', 'Fim de jornada']], '16:30');
    expect(ended.activity).toBe('off');
    expect(ended.focus).toEqual({
      kind: 'dailyRest',
      label: 'Descanso entre jornadas',
      leftMs: 11 * H,
    });
  });

  it('a change of the phone time zone moves no figure', () => {
    const macros = [
      { at: Date.parse('2025-03-10T06:00:00-03:00'), macro: 'Inicio de jornada' },
      { at: Date.parse('2025-03-10T06:00:00-03:00'), macro: 'Inicio de viagem' },
      // Into Acre: the phone now reads an hour earlier than the last macro's local time.
      { at: Date.parse('2025-03-10T09:30:00-05:00'), macro: 'Parada para refeição' },
    ];
    const f = computeJornada({ macros, now: Date.parse('2025-03-10T10:00:00-05:00') });
    expect(f.day.drivingMs).toBe(5.5 * H);
    expect(f.day.mealMs).toBe(30 * M);
    expect(f.hints).toEqual([]);
  });

  it('a phone clock jumping back keeps every figure in order and says so', () => {
    const macros = [
      { at: at('06:00'), macro: 'Inicio de jornada' },
      { at: at('08:00'), macro: 'Inicio de viagem' },
      // Set back two hours by hand: recorded after, dated before.
      { at: at('07:00'), macro: 'Parada para refeição' },
    ];
    const f = computeJornada({ macros, now: at('07:30') });
    expect(f.now).toBe(at('08:00'));
    expect(f.day.workedMs).toBe(2 * H);
    expect(f.day.drivingMs).toBe(0);
    expect(f.hints.map((h) => h.code)).toEqual(['clockBack']);
    const later = computeJornada({ macros, now: at('08:30') });
    expect(later.day.mealMs).toBe(30 * M);
  });
});

describe('the movement the location service sees', () => {
  const moving = (from: string, to: string, speed = 20): MotionSample[] => {
    const out: MotionSample[] = [];
    for (let t = at(from); t < at(to); t += M) out.push({ at: t, speed });
    return out;
  };

  it('counts driving only while moving, whatever the macro says', () => {
    const f = figures(
      [
        ['06:00', 'Inicio de jornada'],
        ['06:00', 'Inicio de viagem'],
      ],
      '09:00',
      [...moving('06:00', '07:00'), ...moving('07:00', '09:00', 0)],
    );
    expect(f.day.drivingMs).toBe(H);
    expect(f.day.workedMs).toBe(3 * H);
    expect(f.activity).toBe('work');
  });

  it('without positions the macros are taken at their word', () => {
    const f = figures(
      [
        ['06:00', 'Inicio de jornada'],
        ['06:00', 'Inicio de viagem'],
      ],
      '08:00',
      [],
    );
    expect(f.day.drivingMs).toBe(2 * H);
  });

  it('tells a "Fim de jornada" sent while moving, and the rest starts only once stopped', () => {
    const f = figures(
      [
        ['06:00', 'Inicio de jornada'],
        ['06:00', 'Inicio de viagem'],
        ['10:00', 'Fim de jornada'],
      ],
      '11:00',
      moving('06:00', '10:20'),
    );
    expect(f.hints.map((h) => [h.code, h.macro])).toEqual([['endWhileMoving', 'Fim de jornada']]);
    // The last position, at 10:19, stands for two minutes.
    expect(f.day.drivingMs).toBe(4 * H + 21 * M);
    expect(f.dailyRest?.restedMs).toBe(39 * M);
  });

  it('a rest taken in a moving vehicle does not count', () => {
    const f = figures(
      [
        ['06:00', 'Inicio de jornada'],
        ['06:00', 'Inicio de viagem'],
        ['10:00', 'Parada para descanso  30 minutos'],
      ],
      '10:40',
      moving('06:00', '10:40'),
    );
    expect(f.driving.continuousMs).toBe(4 * H + 40 * M);
    expect(f.day.restMs).toBe(0);
  });
});

const MACROS = Object.keys(DEFAULT_JORNADA_RULES.macroActivity);
const WORKING = MACROS.filter((m) =>
  ['driving', 'work', 'waiting'].includes(DEFAULT_JORNADA_RULES.macroActivity[m]),
);

/** A day: "Inicio de jornada", then macros of the working day at random gaps. */
const arbitraryDay = fc
  .array(fc.tuple(fc.integer({ min: 0, max: 400 }), fc.constantFrom(...WORKING, ...MACROS)), {
    minLength: 1,
    maxLength: 25,
  })
  .map((steps) => {
    let t = BASE;
    const macros: JornadaMacro[] = [{ at: t, macro: 'Inicio de jornada' }];
    for (const [gap, macro] of steps) {
      t += gap * M;
      macros.push({ at: t, macro });
    }
    return { macros, end: t };
  });

function allNumbers(value: unknown, out: number[] = []): number[] {
  if (typeof value === 'number') out.push(value);
  else if (value && typeof value === 'object')
    for (const v of Object.values(value)) allNumbers(v, out);
  return out;
}

describe('properties', () => {
  it('no figure is ever negative, with or without positions', () => {
    fc.assert(
      fc.property(
        arbitraryDay,
        fc.integer({ min: 0, max: 2000 }),
        fc.array(fc.tuple(fc.integer({ min: -60, max: 2000 }), fc.integer({ min: -1, max: 30 }))),
        ({ macros }, after, samples) => {
          const now = macros[macros.length - 1].at + after * M;
          const motion = samples.map(([min, speed]) => ({ at: BASE + min * M, speed }));
          for (const f of [
            computeJornada({ macros, now }),
            computeJornada({ macros, now, motion }),
          ]) {
            expect(allNumbers(f).filter((n) => n < 0 || Number.isNaN(n))).toEqual([]);
            for (const b of f.blocks) expect(b.to).toBeGreaterThan(b.from);
          }
        },
      ),
    );
  });

  it('adding a rest never shortens the rest counted nor lengthens the working time', () => {
    fc.assert(
      fc.property(
        arbitraryDay.filter(({ macros }) => macros.length > 2),
        fc.nat(),
        fc.integer({ min: 1, max: 120 }),
        fc.constantFrom('Parada para descanso  30 minutos', 'Parada para refeição'),
        ({ macros, end }, pick, length, rest) => {
          const i = 1 + (pick % (macros.length - 1));
          const from = macros[i - 1];
          const gap = macros[i].at - from.at;
          fc.pre(gap > length * M);
          const withRest = [
            ...macros.slice(0, i),
            { at: from.at + 1, macro: rest },
            { at: from.at + 1 + length * M, macro: from.macro },
            ...macros.slice(i),
          ];
          const now = end + 30 * M;
          const a = computeJornada({ macros, now });
          const b = computeJornada({ macros: withRest, now });
          fc.pre(a.dayStart === b.dayStart);
          expect(b.day.restMs + b.day.mealMs).toBeGreaterThanOrEqual(a.day.restMs + a.day.mealMs);
          expect(b.day.workedMs).toBeLessThanOrEqual(a.day.workedMs);
          expect(b.day.drivingMs).toBeLessThanOrEqual(a.day.drivingMs);
        },
      ),
    );
  });

  it('resting on never shortens the rest counted', () => {
    fc.assert(
      fc.property(
        arbitraryDay,
        fc.constantFrom('Parada para descanso  30 minutos', 'Fim de jornada', 'Pernoite'),
        fc.integer({ min: 0, max: 800 }),
        fc.integer({ min: 1, max: 800 }),
        ({ macros, end }, rest, first, more) => {
          const all = [...macros, { at: end + M, macro: rest }];
          const a = computeJornada({ macros: all, now: end + M + first * M });
          const b = computeJornada({ macros: all, now: end + M + (first + more) * M });
          expect(b.driving.breakTakenMs).toBeGreaterThanOrEqual(a.driving.breakTakenMs);
          expect(b.driving.continuousMs).toBeLessThanOrEqual(a.driving.continuousMs);
          expect(b.dailyRest?.restedMs ?? 0).toBeGreaterThanOrEqual(a.dailyRest?.restedMs ?? 0);
        },
      ),
    );
  });
});
