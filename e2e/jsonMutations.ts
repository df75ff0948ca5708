// Seeded mutations of a JSON document for the fuzz runs: fields dropped, retyped or made huge,
// or the whole text cut short. Each says what it did, so a failing input can be read and replayed.
import type { Random } from '../server/fixtures/random';

export type Mutated = { body: string; changes: string[] };

type Path = (string | number)[];
type Holder = Record<string | number, unknown>;

const RETYPED: unknown[] = [
  null,
  0,
  -1,
  1e308,
  '',
  'text',
  '<b>{x</b>',
  true,
  {},
  [],
  { x: 1 },
  [1, 'a', null],
];

const isHolder = (value: unknown): value is Holder => typeof value === 'object' && value !== null;

// a walk down from the top that stops at each level now and then, so fields near the top are
// hit as often as the many points deep inside a trip
function walkedPath(document: unknown, random: Random): Path {
  const path: Path = [];
  let node = document;
  while (isHolder(node)) {
    const keys: (string | number)[] = Array.isArray(node)
      ? node.map((_, i) => i)
      : Object.keys(node);
    if (keys.length === 0 || (path.length > 0 && random.chance(0.3))) break;
    const key = random.pick(keys);
    path.push(key);
    node = (node as Holder)[key];
  }
  return path;
}

// every node equally likely: right for a small document such as a study configuration
function anyPath(document: unknown, random: Random): Path {
  const paths: Path[] = [];
  const visit = (node: unknown, path: Path) => {
    if (path.length) paths.push(path);
    if (!isHolder(node)) return;
    for (const [key, child] of Object.entries(node)) {
      visit(child, [...path, Array.isArray(node) ? Number(key) : key]);
    }
  };
  visit(document, []);
  return paths.length ? random.pick(paths) : [];
}

/** How a change finds its place: any node alike, or a walk down that favours the top. */
export type PathChoice = 'any node' | 'walk';

function holderOf(document: unknown, path: Path): Holder {
  let node = document as Holder;
  for (const key of path.slice(0, -1)) node = node[key] as Holder;
  return node;
}

function huge(value: unknown, random: Random): unknown {
  if (Array.isArray(value)) return Array.from({ length: 500 }, () => value[0] ?? 1);
  if (typeof value === 'number') return random.pick([1e300, -1e300, Number.MAX_SAFE_INTEGER]);
  return 'x'.repeat(100_000);
}

/** One to three changes to a copy of the document; a cut leaves text that is not JSON. */
export function mutateJson(document: unknown, random: Random, choice: PathChoice): Mutated {
  const copy = structuredClone(document);
  const changes: string[] = [];
  const count = 1 + Math.floor(random.next() * 3);
  for (let change = 0; change < count; change++) {
    const path = choice === 'walk' ? walkedPath(copy, random) : anyPath(copy, random);
    if (path.length === 0) continue;
    const holder = holderOf(copy, path);
    const key = path.at(-1)!;
    const where = path.join('.');
    const kind = random.pick(['drop', 'retype', 'retype', 'huge'] as const);
    if (kind === 'drop') {
      if (Array.isArray(holder)) holder.splice(key as number, 1);
      else delete holder[key];
      changes.push(`dropped ${where}`);
    } else if (kind === 'retype') {
      const value = random.pick(RETYPED);
      holder[key] = structuredClone(value);
      changes.push(`set ${where} to ${JSON.stringify(value)}`);
    } else {
      holder[key] = huge(holder[key], random);
      changes.push(`made ${where} huge`);
    }
  }
  let body = JSON.stringify(copy);
  if (random.chance(0.1)) {
    const at = Math.floor(random.next() * body.length);
    body = body.slice(0, at);
    changes.push(`cut the text at ${at}`);
  }
  return { body, changes };
}
