/**
 * The driver's working hours and rests, counted from his macros and, on the phone, from the
 * movement the location service sees. Pure code with no imports: the app and the reference server
 * load this same file, so the phone and the operator page count the same way.
 *
 * Every limit is a setting of `JornadaRules`; `DEFAULT_JORNADA_RULES` holds the law's defaults
 * (docs/jornada.md cites the source of each). Times are milliseconds since 1970 (UTC), so a change
 * of the phone's time zone moves nothing; day boundaries are the driver's own macros, not
 * midnight.
 */

/** What the driver is doing over a stretch of time. */
export type Activity = 'driving' | 'work' | 'waiting' | 'rest' | 'meal' | 'off' | 'weeklyRest';

export interface JornadaRules {
  /** Longest uninterrupted driving. */
  maxContinuousDrivingMinutes: number;
  /** Rest owed after it; may be taken in fractions. */
  drivingBreakMinutes: number;
  /** Shortest stop that counts as a fraction of that rest (the firm's choice). */
  minBreakFractionMinutes: number;
  /** Normal working day. */
  normalDayMinutes: number;
  /** Extra hours allowed on top (2 h by law, up to 4 h by collective agreement). */
  extraMinutes: number;
  /** Rest between two working days, in one piece. */
  dailyRestMinutes: number;
  /** Meal break owed in the working day. */
  mealBreakMinutes: number;
  /** Weekly rest, the daily rest included. */
  weeklyRestMinutes: number;
  /** Working days after the last weekly rest by which the next one is due. */
  weeklyRestAfterDays: number;
  /** Waiting (loading, unloading, inspection) counts as working time. */
  waitingCountsAsWork: boolean;
  /** Speed above which the vehicle is taken as moving, km/h. */
  movingSpeedKmh: number;
  /** How long one position stands for when no other follows, seconds. */
  positionValidSeconds: number;
  /** Minutes before a limit at which the driver is warned, most distant first. */
  warnBeforeMinutes: readonly number[];
  /** What each macro of the catalogue declares, by its exact text. */
  macroActivity: Readonly<Record<string, Activity>>;
}

export const MACRO_START_DAY = 'Inicio de jornada';
export const MACRO_REST = 'Parada para descanso  30 minutos';
export const MACRO_END_DAY = 'Fim de jornada';

export const DEFAULT_JORNADA_RULES: JornadaRules = {
  maxContinuousDrivingMinutes: 330,
  drivingBreakMinutes: 30,
  minBreakFractionMinutes: 10,
  normalDayMinutes: 480,
  extraMinutes: 120,
  dailyRestMinutes: 660,
  mealBreakMinutes: 60,
  weeklyRestMinutes: 35 * 60,
  weeklyRestAfterDays: 6,
  waitingCountsAsWork: true,
  movingSpeedKmh: 5,
  positionValidSeconds: 120,
  warnBeforeMinutes: [30, 10],
  macroActivity: {
    'Inicio de jornada': 'work',
    'Inicio de viagem': 'driving',
    'Parada para descanso  30 minutos': 'rest',
    'Reinicio de viagem': 'driving',
    'Parada para refeição': 'meal',
    'Parada para higiene': 'rest',
    'Parada para a bastecimento': 'work',
    'Fim de jornada': 'off',
    Pernoite: 'off',
    'Parado em posto fiscal': 'waiting',
    'Fim de viagem': 'work',
    'Parado pela PRF': 'waiting',
    'Aguardando descarga': 'waiting',
    'Inicio descarga': 'work',
    'Aguardando carregamento': 'waiting',
    'Inicio carregamento': 'work',
    'Fim carregamento - aguardar': 'waiting',
    Manutenção: 'work',
    'Parada de pista/obras': 'waiting',
    'Parado restricao obrigatória': 'waiting',
    'Inicio de descanso semanal': 'weeklyRest',
  },
};

/** One macro the driver sent, with the clock's time; `moving` as the phone saw it then. */
export interface JornadaMacro {
  at: number;
  macro: string;
  moving?: boolean;
}

/** One position's movement: speed in metres per second, negative or null when unknown. */
export interface MotionSample {
  at: number;
  speed: number | null;
}

export interface JornadaInput {
  macros: readonly JornadaMacro[];
  /** Absent: driving is what the macros declare (the server, which sees no movement). */
  motion?: readonly MotionSample[];
  now: number;
  rules?: JornadaRules;
}

export interface Block {
  from: number;
  to: number;
  activity: Activity;
}

export type HintCode =
  'drivingWithoutStart' | 'shortRest' | 'endWhileMoving' | 'shortDailyRest' | 'clockBack';

/** A gap in what the macros tell, and the macro that would set it right. */
export interface Hint {
  code: HintCode;
  text: string;
  macro?: string;
}

export type LimitKind = 'driving' | 'day' | 'drivingBreak' | 'meal' | 'dailyRest' | 'weeklyRest';

export interface Countdown {
  kind: LimitKind;
  label: string;
  leftMs: number;
}

export interface Warning {
  kind: 'driving' | 'day';
  minutes: number;
  /** Stable while the same limit approaches, so a warning is given once. */
  key: string;
  text: string;
}

export interface JornadaFigures {
  now: number;
  activity: Activity | null;
  dayStart: number | null;
  dayEnd: number | null;
  driving: { continuousMs: number; leftMs: number; breakTakenMs: number; breakLeftMs: number };
  day: {
    workedMs: number;
    leftMs: number;
    drivingMs: number;
    waitingMs: number;
    restMs: number;
    mealMs: number;
    mealLeftMs: number;
  };
  dailyRest: { restedMs: number; requiredMs: number; leftMs: number } | null;
  weeklyRest: { restedMs: number; requiredMs: number; leftMs: number; dueAt: number | null };
  /** The countdown that matters now; null when no working day is under way. */
  focus: Countdown | null;
  blocks: Block[];
  hints: Hint[];
  warnings: Warning[];
}

const MINUTE = 60_000;

interface Stretch extends Block {
  /** A macro that starts a working day opens this stretch. */
  startsDay: boolean;
}

/** Clock times made non-decreasing in recorded order; a step back is reported. */
function monotone<T extends { at: number }>(items: readonly T[]): { items: T[]; backMs: number } {
  let last = -Infinity;
  let backMs = 0;
  const out = items.map((item) => {
    const at = Number.isFinite(item.at) ? item.at : last;
    if (at < last) backMs = Math.max(backMs, last - at);
    last = Math.max(last, at);
    return { ...item, at: last };
  });
  return { items: out, backMs };
}

/** The stretches from the first macro to `now`, adjacent ones of one activity merged. */
function stretches(input: JornadaInput, rules: JornadaRules, macros: JornadaMacro[]): Stretch[] {
  const now = input.now;
  // A position without a speed tells nothing about driving.
  const known = input.motion?.filter((s) => s.speed !== null && s.speed >= 0);
  const motion = known ? monotone(known).items : undefined;
  const validMs = rules.positionValidSeconds * 1000;
  const movingMs = rules.movingSpeedKmh / 3.6;
  const points = new Set<number>([now]);
  for (const m of macros) if (m.at < now) points.add(m.at);
  if (motion) {
    for (const s of motion) {
      if (s.at < now) points.add(s.at);
      if (s.at + validMs < now) points.add(s.at + validMs);
    }
  }
  if (macros.length === 0 && !motion?.length) return [];
  const times = [...points].sort((a, b) => a - b);
  const out: Stretch[] = [];
  let mi = -1;
  let si = -1;
  // A macro sent at this very moment still tells what the driver is doing now.
  const sentNow = macros.length > 0 && macros[macros.length - 1].at >= now;
  for (let i = 0; i < times.length; i++) {
    const from = times[i];
    const to = i + 1 < times.length ? times[i + 1] : now;
    if (to === from && !sentNow) continue;
    let startsDay = false;
    while (mi + 1 < macros.length && macros[mi + 1].at <= from) {
      mi++;
      startsDay ||= macros[mi].at === from && macros[mi].macro === MACRO_START_DAY;
    }
    while (motion && si + 1 < motion.length && motion[si + 1].at <= from) si++;
    const declared = mi >= 0 ? rules.macroActivity[macros[mi].macro] : undefined;
    const sample = motion && si >= 0 && from < motion[si].at + validMs ? motion[si] : undefined;
    let activity: Activity | undefined = declared;
    if (sample) {
      const moving = sample.speed !== null && sample.speed > movingMs;
      if (moving) activity = 'driving';
      else if (declared === 'driving') activity = 'work';
    }
    if (!activity) continue;
    const prev = out[out.length - 1];
    if (prev && prev.to === from && prev.activity === activity && !startsDay) {
      prev.to = to;
    } else {
      out.push({ from, to, activity, startsDay });
    }
  }
  return out;
}

const OFF: ReadonlySet<Activity> = new Set<Activity>(['off', 'weeklyRest']);
const BREAK: ReadonlySet<Activity> = new Set<Activity>(['rest', 'meal', 'off', 'weeklyRest']);

/** Whether the position standing for time `at` shows the vehicle moving. */
function movingAt(
  motion: readonly MotionSample[] | undefined,
  at: number,
  rules: JornadaRules,
): boolean {
  let found: MotionSample | undefined;
  for (const s of motion ?? []) {
    if (s.at <= at && at < s.at + rules.positionValidSeconds * 1000) found = s;
  }
  return found?.speed != null && found.speed > rules.movingSpeedKmh / 3.6;
}

function minutes(ms: number): number {
  return Math.round(ms / MINUTE);
}

function hoursText(ms: number): string {
  const total = minutes(ms);
  const h = Math.floor(total / 60);
  const m = total % 60;
  return h ? `${h} h ${String(m).padStart(2, '0')}` : `${m} min`;
}

/** The figures at `input.now`. */
export function computeJornada(input: JornadaInput): JornadaFigures {
  const rules = input.rules ?? DEFAULT_JORNADA_RULES;
  const clock = monotone([...input.macros]);
  const macros = clock.items;
  const now = Math.max(input.now, macros[macros.length - 1]?.at ?? -Infinity);
  const all = stretches({ ...input, now }, rules, macros);

  const maxDrive = rules.maxContinuousDrivingMinutes * MINUTE;
  const breakNeed = rules.drivingBreakMinutes * MINUTE;
  const fraction = rules.minBreakFractionMinutes * MINUTE;
  const dayLimit = (rules.normalDayMinutes + rules.extraMinutes) * MINUTE;
  const dailyRest = rules.dailyRestMinutes * MINUTE;
  const weeklyRest = rules.weeklyRestMinutes * MINUTE;

  let drive = 0;
  let driveSince = all[0]?.from ?? now;
  let breakTaken = 0;
  // The break owed is complete; its count stays shown until driving starts again.
  let breakDone = false;
  let dayStart = null as number | null;
  let dayEnd = null as number | null;
  let dayStartIndex = 0;
  let worked = 0;
  let dayDriving = 0;
  let waiting = 0;
  let rest = 0;
  let meal = 0;
  let offStart = null as number | null;
  let lastWeeklyEnd: number | null = null;
  let dayHints: Hint[] = [];

  const startDay = (s: Stretch, index: number, implicit: boolean) => {
    if (offStart !== null && s.from - offStart < dailyRest && dayStart !== null) {
      dayHints = [
        {
          code: 'shortDailyRest',
          text: `Descanso entre jornadas de ${hoursText(s.from - offStart)}, menos que ${hoursText(dailyRest)}.`,
          macro: MACRO_END_DAY,
        },
      ];
    } else dayHints = [];
    if (implicit) {
      dayHints.push({
        code: 'drivingWithoutStart',
        text: `Jornada sem "${MACRO_START_DAY}": envie a macro para contar o dia.`,
        macro: MACRO_START_DAY,
      });
    }
    dayStart = s.from;
    dayEnd = null;
    dayStartIndex = index;
    worked = dayDriving = waiting = rest = meal = 0;
  };

  all.forEach((s, index) => {
    const d = s.to - s.from;
    const isOff = OFF.has(s.activity);
    if (s.startsDay) startDay(s, index, false);
    else if (!isOff && (dayStart === null || dayEnd !== null)) startDay(s, index, true);
    if (isOff) {
      if (offStart === null) {
        offStart = s.from;
        if (dayStart !== null && dayEnd === null) dayEnd = s.from;
      }
      if (s.to - offStart >= weeklyRest) lastWeeklyEnd = s.to;
    } else {
      offStart = null;
    }
    if (BREAK.has(s.activity)) {
      if (d >= fraction) {
        breakTaken += d;
        if (breakTaken >= breakNeed) {
          drive = 0;
          breakDone = true;
          driveSince = s.to;
        }
      } else if (s.to < now && s.activity === 'rest' && dayStart !== null) {
        dayHints = dayHints.filter((h) => h.code !== 'shortRest');
        dayHints.push({
          code: 'shortRest',
          text: `Parada de ${hoursText(d)} não conta como descanso (mínimo ${hoursText(fraction)}).`,
          macro: MACRO_REST,
        });
      }
      if (s.activity === 'rest') rest += d;
      if (s.activity === 'meal') meal += d;
    } else {
      if (s.activity === 'driving') {
        if (breakDone) {
          breakTaken = 0;
          breakDone = false;
        }
        if (drive === 0) driveSince = s.from;
        drive += d;
        dayDriving += d;
      }
      if (s.activity === 'waiting') waiting += d;
      if (s.activity !== 'waiting' || rules.waitingCountsAsWork) worked += d;
    }
  });

  const current = all[all.length - 1];
  const activity = current && current.to === now ? current.activity : null;
  const resting = activity !== null && OFF.has(activity) && offStart !== null;
  const restedMs = resting ? now - (offStart ?? now) : 0;
  const hints: Hint[] = resting ? [] : dayHints;
  const lastMacro = macros[macros.length - 1];
  if (
    lastMacro &&
    OFF.has(rules.macroActivity[lastMacro.macro]) &&
    (lastMacro.moving || movingAt(input.motion, lastMacro.at, rules))
  ) {
    hints.push({
      code: 'endWhileMoving',
      text: `"${MACRO_END_DAY}" enviado com o veículo em movimento: envie de novo com o veículo parado.`,
      macro: MACRO_END_DAY,
    });
  }
  if (clock.backMs >= MINUTE) {
    hints.push({
      code: 'clockBack',
      text: `O relógio do telefone voltou ${hoursText(clock.backMs)}; os tempos seguem a ordem das macros.`,
    });
  }

  const dayActive = dayStart !== null && dayEnd === null;
  const driveLeft = Math.max(0, maxDrive - drive);
  const dayLeft = Math.max(0, dayLimit - worked);
  const breakLeft = drive > 0 ? Math.max(0, breakNeed - breakTaken) : 0;
  const mealLeft = Math.max(0, rules.mealBreakMinutes * MINUTE - meal);
  const weeklyDue =
    lastWeeklyEnd === null ? null : lastWeeklyEnd + rules.weeklyRestAfterDays * 24 * 60 * MINUTE;

  let focus: Countdown | null = null;
  if (resting) {
    focus =
      activity === 'weeklyRest'
        ? {
            kind: 'weeklyRest',
            label: 'Descanso semanal',
            leftMs: Math.max(0, weeklyRest - restedMs),
          }
        : {
            kind: 'dailyRest',
            label: 'Descanso entre jornadas',
            leftMs: Math.max(0, dailyRest - restedMs),
          };
  } else if (dayActive) {
    if (activity === 'meal' && mealLeft > 0) {
      focus = { kind: 'meal', label: 'Refeição', leftMs: mealLeft };
    } else if (activity === 'rest' && breakLeft > 0) {
      focus = { kind: 'drivingBreak', label: 'Descanso da direção', leftMs: breakLeft };
    } else if (drive > 0 && driveLeft <= dayLeft) {
      focus = { kind: 'driving', label: 'Direção contínua', leftMs: driveLeft };
    } else {
      focus = { kind: 'day', label: 'Jornada', leftMs: dayLeft };
    }
  }

  const warnings: Warning[] = [];
  if (dayActive && activity !== null && !BREAK.has(activity)) {
    const limits: [Warning['kind'], number, number, string][] = [
      ['day', dayLeft, dayStart ?? 0, 'a jornada termina'],
    ];
    if (activity === 'driving') {
      limits.unshift(['driving', driveLeft, driveSince, 'o limite de direção contínua termina']);
    }
    for (const [kind, left, anchor, what] of limits) {
      const near = rules.warnBeforeMinutes.filter((m) => left > 0 && left <= m * MINUTE);
      if (near.length === 0) continue;
      const m = Math.min(...near);
      warnings.push({
        kind,
        minutes: m,
        key: `${kind}:${anchor}:${m}`,
        text:
          kind === 'driving'
            ? `Faltam ${minutes(left)} min: ${what}. Pare para descansar.`
            : `Faltam ${minutes(left)} min: ${what}.`,
      });
    }
  }

  const blocks = all
    .slice(dayStart === null ? all.length : dayStartIndex)
    .filter((b) => b.to > b.from)
    .map(({ from, to, activity: a }) => ({ from, to, activity: a }));

  return {
    now,
    activity,
    dayStart,
    dayEnd,
    driving: {
      continuousMs: drive,
      leftMs: driveLeft,
      breakTakenMs: breakTaken,
      breakLeftMs: breakLeft,
    },
    day: {
      workedMs: worked,
      leftMs: dayLeft,
      drivingMs: dayDriving,
      waitingMs: waiting,
      restMs: rest,
      mealMs: meal,
      mealLeftMs: mealLeft,
    },
    dailyRest:
      resting || dayEnd !== null
        ? { restedMs, requiredMs: dailyRest, leftMs: Math.max(0, dailyRest - restedMs) }
        : null,
    weeklyRest: {
      restedMs,
      requiredMs: weeklyRest,
      leftMs: Math.max(0, weeklyRest - restedMs),
      dueAt: weeklyDue,
    },
    focus,
    blocks,
    hints,
    warnings,
  };
}

/** "2 h 05" / "45 min": a duration as the driver reads it. */
export function formatDuration(ms: number): string {
  return hoursText(Math.max(0, ms));
}

/** "05:29": hours and minutes, for the large countdown. */
export function formatClock(ms: number): string {
  const total = Math.floor(Math.max(0, ms) / MINUTE);
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

export const ACTIVITY_LABELS: Readonly<Record<Activity, string>> = {
  driving: 'Direção',
  work: 'Trabalho',
  waiting: 'Espera',
  rest: 'Descanso',
  meal: 'Refeição',
  off: 'Descanso entre jornadas',
  weeklyRest: 'Descanso semanal',
};
