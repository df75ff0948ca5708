// Mutated study configurations through the join and mutated server answers through the diary:
// every input must end accepted or with a clear error, never on an error boundary, a blank page
// or an uncaught error. FUZZ_INPUTS sets how many (half of each), FUZZ_SEED which ones.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Browser, Route } from 'playwright-core';
import { seededRandom } from '../server/fixtures/random';
import { openApp, type AppPage } from './chromium';
import { mutateJson, type Mutated } from './jsonMutations';
import { useStudyAndBrowser } from './journey';
import { newZQcode, pasteZQcode, signInOnNewPhone } from './participantSteps';
import { E2E_PAGE_URL } from './settings';

const INPUTS = Number(process.env.FUZZ_INPUTS ?? 300);
const SEED = Number(process.env.FUZZ_SEED ?? 18);
// pages driven at once; each has its own phone
const PAGES = Number(process.env.FUZZ_PAGES ?? 4);
const OUTCOME_TIMEOUT_MS = 10_000;

type Outcome = 'accepted' | 'clear error' | 'crash';
type Result = { input: string; outcome: Outcome; changes: string[]; why?: string };

const studyConfig = (study: string) =>
  JSON.parse(
    readFileSync(new URL(`../server/studies/${study}.zap-tok.json`, import.meta.url), 'utf8'),
  );
const CONFIG_STUDIES = ['citylab', 'tripsurvey'];

/** Watches a page for the signs of a crash from the moment it is opened. */
function crashWatch(app: AppPage) {
  const uncaught: string[] = [];
  app.page.on('pageerror', (error) => uncaught.push(error.message));
  return {
    async crash(): Promise<string | undefined> {
      if (uncaught.length) return `uncaught error: ${uncaught.join('; ')}`;
      if ((await app.page.getByTestId('error-boundary-icon').count()) > 0) return 'error boundary';
      const drawn = await app.page.evaluate(() => document.body.innerText.trim());
      return drawn ? undefined : 'blank page';
    },
    clear: () => (uncaught.length = 0),
  };
}

/** Polls until `done` gives something, or the time is up. */
async function waitFor<T>(done: () => Promise<T | undefined>): Promise<T | undefined> {
  const until = Date.now() + OUTCOME_TIMEOUT_MS;
  while (Date.now() < until) {
    const value = await done();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return undefined;
}

/** A phone that joins with whatever configuration it is given next, then leaves the study again. */
async function joiningPhone(browser: Browser) {
  let configText = '';
  let app: AppPage;
  let watch: ReturnType<typeof crashWatch>;
  const freshPhone = async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    await context.route('**/*.zap-tok.json', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: configText }),
    );
    app = await openApp(browser, E2E_PAGE_URL, { context });
    watch = crashWatch(app);
  };
  await freshPhone();
  const welcome = () => app.page.getByTestId('welcome-paste');

  return {
    close: () => app.context.close(),
    async run(index: number): Promise<Result> {
      const random = seededRandom(SEED * 100_000 + index);
      const study = random.pick(CONFIG_STUDIES);
      const mutated = mutateJson(studyConfig(study), random, 'any node');
      const input = `configuration #${index} (${study})`;
      configText = mutated.body;
      await welcome().waitFor();
      app.dialogs.length = 0;
      watch.clear();
      await pasteZQcode(app.page, newZQcode(study));
      // a join that is taken goes on to the summary and the protocol page, which draw the study's
      // own texts, and may still alert (a survey form that cannot be downloaded, say); one that
      // fails leaves the participant on the welcome page with an alert
      let refusedPolls = 0;
      const outcome = await waitFor(async () => {
        const crash = await watch.crash();
        if (crash) return { outcome: 'crash' as const, why: crash };
        const proceed = app.page.getByTestId('summary-proceed');
        if (await proceed.isVisible()) await proceed.click({ timeout: 1000 }).catch(() => {});
        if (await app.page.getByTestId('protocol-accept').isVisible())
          return { outcome: 'accepted' as const };
        refusedPolls = app.dialogs.length && (await welcome().isVisible()) ? refusedPolls + 1 : 0;
        return refusedPolls >= 3 ? { outcome: 'clear error' as const } : undefined;
      });
      const result: Result = {
        input,
        changes: mutated.changes,
        ...(outcome ?? { outcome: 'crash', why: `stuck at ${await app.page.innerText('body')}` }),
      };
      // refusing the protocol wipes the phone and starts again at the welcome page; a failed
      // join has stored nothing, so starting the app again will do
      if (result.outcome === 'accepted') await app.page.getByTestId('protocol-refuse').click();
      else if (result.outcome === 'clear error') await app.page.reload();
      const readyAgain =
        result.outcome !== 'crash' &&
        (await welcome()
          .waitFor({ timeout: 5000 })
          .then(() => true)
          .catch(() => false));
      if (!readyAgain) {
        await app.context.close();
        await freshPhone();
      }
      return result;
    },
  };
}

type Phone = { run(index: number): Promise<Result>; close(): Promise<void> };

/** Runs the inputs on as many phones at once as PAGES allows, each taking the next input. */
async function onPhones(count: number, newPhone: () => Promise<Phone>): Promise<Result[]> {
  const phones = await Promise.all(Array.from({ length: Math.min(PAGES, count) }, newPhone));
  const results: Result[] = [];
  let next = 0;
  await Promise.all(
    phones.map(async (phone) => {
      while (next < count) {
        const index = next++;
        results[index] = await phone.run(index);
      }
    }),
  );
  await Promise.all(phones.map((phone) => phone.close()));
  return results;
}

type DiaryTarget = 'range' | 'trips' | 'inputs';

function targetOf(route: Route): DiaryTarget {
  if (route.request().url().endsWith('/pipeline/get_range_ts')) return 'range';
  const keys = (route.request().postDataJSON() as { key_list?: string[] })?.key_list;
  return keys?.[0] === 'analysis/composite_trip' ? 'trips' : 'inputs';
}

/** A signed-in phone whose next server answers of one kind can be spoilt, one input at a time. */
async function diaryPhone(browser: Browser, zqcode: string) {
  let app: AppPage;
  let watch: ReturnType<typeof crashWatch>;
  let spoil: { target: DiaryTarget; random: ReturnType<typeof seededRandom> } | undefined;
  let changes: string[] = [];
  let pending = 0;
  let lastInput = 'signing in';
  const serve = async (route: Route) => {
    const current = spoil;
    if (!current || targetOf(route) !== current.target) return route.continue();
    pending++;
    try {
      const response = await route.fetch();
      // an answer that comes after its input has ended is passed on as it is
      if (spoil !== current) return route.fulfill({ response });
      const mutated: Mutated = mutateJson(await response.json(), current.random, 'walk');
      changes.push(...mutated.changes);
      await route.fulfill({ response, body: mutated.body });
    } finally {
      pending--;
    }
  };
  const freshPhone = async () => {
    app = await openApp(browser, E2E_PAGE_URL);
    watch = crashWatch(app);
    await app.page.route('**/pipeline/get_range_ts', serve);
    await app.page.route('**/datastreams/find_entries/timestamp', serve);
    await signInOnNewPhone(app.page, zqcode);
  };
  await freshPhone();

  return {
    close: () => app.context.close(),
    async run(index: number): Promise<Result> {
      const random = seededRandom(SEED * 100_000 + 50_000 + index);
      const target = random.pick(['range', 'trips', 'trips', 'inputs'] as const);
      spoil = { target, random };
      changes = [];
      app.dialogs.length = 0;
      watch.clear();
      const input = `${target} answer #${index}`;
      const refreshed = await app.page
        .getByTestId('refresh-timeline')
        .click({ timeout: 5000 })
        .then(() => true)
        .catch(() => false);
      if (!refreshed) {
        // what the input before left behind took the screen down after it was judged
        const why =
          `no refresh button (${(await watch.crash()) ?? 'list gone'}) after ${lastInput}: ` +
          app.dialogs.join(' | ');
        await app.context.close();
        await freshPhone();
        return { input, outcome: 'crash', changes, why };
      }
      // settled: the spoilt answers are served, nothing is loading, and the list has drawn
      const settled = await waitFor(async () => {
        const crash = await watch.crash();
        if (crash) return crash;
        if (changes.length === 0 || pending > 0) return undefined;
        if ((await app.page.getByTestId('timeline-loading').count()) > 0) return undefined;
        return '';
      });
      await app.page.waitForTimeout(100);
      spoil = undefined;
      const crash = settled === undefined ? 'never settled' : settled || (await watch.crash());
      lastInput = `${input} (${changes.join('; ')})`;
      if (crash) {
        // the boundary's alert, which names the failure, may come a moment later
        await app.page.waitForTimeout(500);
        const why = `${crash}: ${app.dialogs.join(' | ')}`;
        // the next input starts on a whole screen again
        await app.context.close();
        await freshPhone();
        return { input, outcome: 'crash', changes, why };
      }
      return { input, outcome: app.dialogs.length ? 'clear error' : 'accepted', changes };
    },
  };
}

function tally(results: Result[]): Record<Outcome, number> {
  const counts: Record<Outcome, number> = { accepted: 0, 'clear error': 0, crash: 0 };
  for (const result of results) counts[result.outcome]++;
  return counts;
}

function report(kind: string, results: Result[]) {
  const counts = tally(results);
  console.log(
    `fuzz (seed ${SEED}) ${kind}: ${results.length} inputs, ${counts.accepted} accepted, ` +
      `${counts['clear error']} clear error, ${counts.crash} crash`,
  );
  const crashes = results.filter((result) => result.outcome === 'crash');
  const short = (text = '') => (text.length > 600 ? `${text.slice(0, 600)}…` : text);
  for (const crash of crashes.slice(0, 10)) {
    console.log(`  ${crash.input}: ${short(crash.why)} after ${short(crash.changes.join('; '))}`);
  }
  return crashes.map((crash) => crash.input);
}

describe('inputs the app did not expect', () => {
  const journey = useStudyAndBrowser();
  const half = Math.ceil(INPUTS / 2);

  it('never blanks the page on a mutated study configuration', { timeout: 600_000 }, async () => {
    const results = await onPhones(half, () => joiningPhone(journey.browser));
    expect(report('configurations through the join', results)).toEqual([]);
  });

  it('never blanks the diary on a mutated server answer', { timeout: 600_000 }, async () => {
    const results = await onPhones(half, () =>
      diaryPhone(journey.browser, 'zaptok_citylab_amber01'),
    );
    expect(report('server answers through the diary', results)).toEqual([]);
  });
});
