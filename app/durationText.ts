// A span of time as its largest unit alone, rounded: "2 hours", "3 weeks", "0 seconds", in the
// app's languages (any other reads in English). The units' lengths and the rounding are those
// of the common duration libraries: a year of 365.25 days, a month of a twelfth of that.

const UNIT_MS = {
  y: 31_557_600_000,
  mo: 2_629_800_000,
  w: 604_800_000,
  d: 86_400_000,
  h: 3_600_000,
  m: 60_000,
  s: 1000,
} as const;

type DurationUnit = keyof typeof UNIT_MS;

const UNITS = Object.keys(UNIT_MS) as DurationUnit[];

type LanguageWords = {
  /** the word for one of the unit, then for any other count */
  words: Record<DurationUnit, [string, string]>;
  decimal: string;
};

const laoWord = (word: string): [string, string] => [word, word];

const WORDS: Record<string, LanguageWords> = {
  en: {
    words: {
      y: ['year', 'years'],
      mo: ['month', 'months'],
      w: ['week', 'weeks'],
      d: ['day', 'days'],
      h: ['hour', 'hours'],
      m: ['minute', 'minutes'],
      s: ['second', 'seconds'],
    },
    decimal: '.',
  },
  es: {
    words: {
      y: ['año', 'años'],
      mo: ['mes', 'meses'],
      w: ['semana', 'semanas'],
      d: ['día', 'días'],
      h: ['hora', 'horas'],
      m: ['minuto', 'minutos'],
      s: ['segundo', 'segundos'],
    },
    decimal: ',',
  },
  lo: {
    words: {
      y: laoWord('ປີ'),
      mo: laoWord('ເດືອນ'),
      w: laoWord('ອາທິດ'),
      d: laoWord('ມື້'),
      h: laoWord('ຊົ່ວໂມງ'),
      m: laoWord('ນາທີ'),
      s: laoWord('ວິນາທີ'),
    },
    decimal: ',',
  },
};

/** The count of the largest unit the span fills, rounded; a round up that fills the next unit goes there. */
function largestUnitCount(spanMs: number): { unit: DurationUnit; count: number } | undefined {
  // whole units, largest first, and the seconds with their fraction
  let remainingMs = Math.abs(spanMs);
  const counts = UNITS.map((unit, i) => {
    const count =
      i === UNITS.length - 1
        ? remainingMs / UNIT_MS[unit]
        : Math.floor(remainingMs / UNIT_MS[unit]);
    remainingMs -= count * UNIT_MS[unit];
    return count;
  });
  const first = counts.findIndex((count) => count !== 0);
  if (first === -1) return undefined;
  // the smaller units become the largest one's fraction
  let smallerMs = 0;
  for (let i = first + 1; i < UNITS.length; i++) {
    smallerMs += counts[i] * UNIT_MS[UNITS[i]];
    counts[i] = 0;
  }
  counts[first] += smallerMs / UNIT_MS[UNITS[first]];
  // "6 days 23.99 hours" reads "1 week": a rounded count that fills the next unit moves up
  let index = first;
  counts[index] = Math.round(counts[index]);
  while (index > 0) {
    const larger = Math.floor((counts[index] * UNIT_MS[UNITS[index]]) / UNIT_MS[UNITS[index - 1]]);
    if (!larger) break;
    counts[index] = 0;
    index--;
    counts[index] = Math.round(counts[index] + larger);
  }
  return { unit: UNITS[index], count: counts[index] };
}

export function largestUnitText(spanMs: number, language: string | undefined): string {
  const { words, decimal } = WORDS[language ?? 'en'] ?? WORDS.en;
  const { unit, count } = largestUnitCount(spanMs) ?? { unit: 's', count: 0 };
  const [one, other] = words[unit];
  return `${String(count).replace('.', decimal)} ${count === 1 ? one : other}`;
}
