// Surveys that study teams build with their own tools (XLSForm, KoboToolbox, ODK Build) open in
// the survey dialog with their lists, media and metadata, and their answers reach the record as
// written. The run prints how long each form takes to open and to save.
import { cp, mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startStudyServer, type StudyServer } from '../server/app';
import { DEFAULT_STUDIES_DIR } from '../server/studies';
import { launchChromium, openApp } from './chromium';
import { E2E_PAGE_URL, E2E_SERVER_PORT } from './settings';
import {
  acceptProtocol,
  cachedMessages,
  fixAllPermissions,
  keepQrCode,
  newZQcode,
  pasteZQcode,
  proceedFromSummary,
  waitForMain,
  waitForWelcome,
} from './participantSteps';

/**
 * A file URL resolved from this module, so the fixtures are found whatever folder the run starts
 * in; cp accepts such a URL directly.
 */
const FIXTURES = new URL('./fixtures/xforms/', import.meta.url);
const FORMS_STUDY = 'fieldsurvey';
/**
 * At 20 questions a group this makes groups g0 to g19. The test of the large form answers q19_1,
 * so a smaller number would take that question away.
 */
const LARGE_FORM_QUESTIONS = 400;
/**
 * Compared with the time from the dialog appearing to the form standing in it; joining the study
 * before that does not count.
 */
const LARGE_FORM_OPEN_TARGET_MS = 1500;

/** A study like the sample one whose demographic survey is the given form of its folder. */
async function studyWithForm(
  studiesDir: string,
  study: string,
  formFile: string,
  folder = FORMS_STUDY,
) {
  // Reads the copy in the run's own studies folder, so the config is taken as a template and the
  // new study goes to a file of its own name.
  const sample = JSON.parse(
    await readFile(path.join(studiesDir, `${FORMS_STUDY}.zap-tok.json`), 'utf8'),
  );
  sample.name = study;
  sample.server.connectUrl = `{{SERVER_URL}}/studies/${study}`;
  // The placeholder is written out literally, not filled in here. With the default folder,
  // 'kobo-commute.xml' becomes {{SERVER_URL}}/studies/fieldsurvey/kobo-commute.xml, so several
  // studies can share one folder of forms and lists.
  sample.survey_info.surveys.UserProfileSurvey.formPath = `{{SERVER_URL}}/studies/${folder}/${formFile}`;
  await writeFile(path.join(studiesDir, `${study}.zap-tok.json`), JSON.stringify(sample));
}

/** An XLSForm-style form of many groups of text and choice questions, in two languages. */
function largeForm(questions: number): string {
  // Groups are filled whole, so a count that is not a multiple of 20 is rounded up: 410 questions
  // give 21 groups and 420 questions.
  const perGroup = 20;
  // Both languages use the same text ids, so one label reference in the body serves either
  // translation.
  const texts: Record<'en' | 'es', string[]> = { en: [], es: [] };
  const instance: string[] = [];
  const binds: string[] = [];
  const body: string[] = [];
  for (let group = 0; group < questions / perGroup; group++) {
    const groupPath = `/data/g${group}`;
    const fields: string[] = [];
    const controls: string[] = [];
    for (let index = 0; index < perGroup; index++) {
      const name = `q${group}_${index}`;
      // The same path names the question in its bind, its control and its text ids, and it must
      // match the nesting built in the instance: /data/g3/q3_4 is the element q3_4 inside g3.
      const ref = `${groupPath}/${name}`;
      texts.en.push(`<text id="${ref}:label"><value>Question ${group}.${index}</value></text>`);
      texts.es.push(`<text id="${ref}:label"><value>Pregunta ${group}.${index}</value></text>`);
      fields.push(`<${name}/>`);
      // Even questions take text and odd ones a choice, so q0_0 is a text field and q19_1 a set of
      // options.
      const choice = index % 2 === 1;
      // The less-than sign has to be escaped inside an XML attribute; the form engine reads the
      // rule as string-length(.) < 50. Choice questions get no constraint.
      binds.push(
        `<bind nodeset="${ref}" type="string"${choice ? '' : ` constraint="string-length(.) &lt; 50"`}/>`,
      );
      controls.push(
        choice
          ? `<select1 ref="${ref}"><label ref="jr:itext('${ref}:label')"/>${['a', 'b', 'c', 'd']
              .map(
                (value) =>
                  `<item><label>${value.toUpperCase()}</label><value>${value}</value></item>`,
              )
              .join('')}</select1>`
          : `<input ref="${ref}"><label ref="jr:itext('${ref}:label')"/></input>`,
      );
    }
    instance.push(`<g${group}>${fields.join('')}</g${group}>`);
    body.push(`<group ref="${groupPath}"><label>Part ${group}</label>${controls.join('')}</group>`);
  }
  // Marks English as the default language, the one to show when nothing else is chosen.
  const translation = (language: 'en' | 'es', label: string) =>
    `<translation lang="${label}"${language === 'en' ? ' default="true()"' : ''}>${texts[language].join('')}</translation>`;
  // The XML declaration must be the very first characters of the document, so the text starts
  // right after the backtick. XForms is the default namespace, which is why only the HTML wrapper
  // elements carry a prefix.
  return `<?xml version="1.0"?>
<h:html xmlns="http://www.w3.org/2002/xforms" xmlns:h="http://www.w3.org/1999/xhtml" xmlns:jr="http://openrosa.org/javarosa" xmlns:odk="http://www.opendatakit.org/xforms" xmlns:orx="http://openrosa.org/xforms">
<h:head><h:title>Large travel survey</h:title><model odk:xforms-version="1.0.0">
<itext>${translation('en', 'English (en)')}${translation('es', 'Español (es)')}</itext>
<instance><data id="large-travel" version="1">${instance.join('')}<meta><instanceID/></meta></data></instance>
${binds.join('\n')}
<bind jr:preload="uid" nodeset="/data/meta/instanceID" readonly="true()" type="string"/>
</model></h:head><h:body>${body.join('\n')}</h:body></h:html>`;
}

/** Notes, in the page's own clock, when the survey dialog appears, holds a form and goes away. */
function watchSurveyDialog(page: Page): Promise<void> {
  // This function runs inside the page and cannot reach variables of the test, so the times are
  // kept on the page's window, where later calls find them.
  return page.evaluate(() => {
    const times: Record<string, number> = {};
    (window as unknown as { surveyTimes: Record<string, number> }).surveyTimes = times;
    // Each time is set once and later changes to the page leave it alone. The closing counts only
    // after a save has begun, so a missing dialog before the survey is not taken for a closed one.
    const note = () => {
      const dialog = document.querySelector('[data-testid="enketo-modal"]');
      if (dialog) times.shown ??= performance.now();
      if (dialog?.querySelector('form.or')) times.opened ??= performance.now();
      if (times.saving !== undefined && !dialog) times.closed ??= performance.now();
    };
    // Watches nodes being added and removed anywhere in the body, not attribute changes.
    new MutationObserver(note).observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * Gives a snapshot, since the value is serialised on its way out of the page; call it again to see
 * times noted later.
 */
const surveyTimes = (page: Page) =>
  page.evaluate(() => (window as unknown as { surveyTimes: Record<string, number> }).surveyTimes);

/** A new participant of the study, up to the survey, which has opened; gives the opening time. */
async function joinUpToOpenSurvey(page: Page, study: string): Promise<number> {
  await waitForWelcome(page);
  await pasteZQcode(page, newZQcode(study));
  await proceedFromSummary(page);
  await acceptProtocol(page);
  await fixAllPermissions(page);
  // The watcher has to be in place before the QR code step, after which the survey comes up;
  // started later, it would note the dialog too late and the opening time would come out short.
  await watchSurveyDialog(page);
  await keepQrCode(page);
  // The form is looked for inside the dialog, so once `opened` is set `shown` is set too and the
  // subtraction below has both numbers.
  await page.waitForFunction(() => {
    const times = (window as unknown as { surveyTimes: Record<string, number> }).surveyTimes;
    return times.opened !== undefined;
  });
  const times = await surveyTimes(page);
  return times.opened - times.shown;
}

/** Saves the answers and waits for the main screen; gives the time from Save to the dialog closing. */
async function saveSurvey(page: Page): Promise<number> {
  // The time is taken in the same page call as the click, so no round trip between the test and
  // the browser is counted. It also has to be set first, because the watcher ignores a closing
  // without it.
  await page.evaluate(() => {
    const times = (window as unknown as { surveyTimes: Record<string, number> }).surveyTimes;
    times.saving = performance.now();
    document.querySelector<HTMLElement>('[data-testid="enketo-save"]')!.click();
  });
  // Reading the times before the dialog has gone could find `closed` undefined and give NaN.
  await waitForMain(page);
  const times = await surveyTimes(page);
  return times.closed - times.saving;
}

/**
 * `name` is the question's full path in the form. `nth` picks the copy inside a repeat, counted
 * from 0, so the second household member is nth 1.
 */
type Answer = { name: string; value: string; kind?: 'text' | 'choice'; nth?: number };

/**
 * Fills the questions strictly in the given order, so an answer that makes another question or
 * list appear must come before the ones that depend on it.
 */
async function answer(page: Page, answers: Answer[]): Promise<void> {
  const survey = page.getByTestId('enketo-modal');
  for (const { name, value, kind = 'text', nth = 0 } of answers) {
    // Checking works for radio buttons and checkboxes alike: two entries with the same name and
    // different values tick two boxes of a multiple choice. As the value is part of the selector,
    // `nth` counts copies of the question, not its options.
    if (kind === 'choice') {
      // inside a repeat the engine renames each copy's radio buttons and keeps the name as data
      await survey
        .locator(`input[value="${value}"]:is([name="${name}"], [data-name="${name}"])`)
        .nth(nth)
        .check();
    } else {
      const field = survey.locator(`[name="${name}"]`).nth(nth);
      await field.fill(value);
      // Takes the focus away, so whatever the form does when a field is left can run before the
      // next answer.
      await field.blur();
    }
  }
}

/** Paths of the answer whose JSON value differs from the XML's text (or attribute). */
function answerMismatches(page: Page, xml: string, json: unknown): Promise<string[]> {
  // Runs in the page because DOMParser belongs to the browser, not to Node. An empty list means
  // that everything found in the XML has its equal in the JSON.
  return page.evaluate(
    ([xml, json]) => {
      const mismatches: string[] = [];
      // Walks the XML and looks up each part in the JSON beside it, collecting differences instead
      // of stopping at the first.
      const compare = (element: Element, value: unknown, where: string) => {
        const node = value as Record<string, unknown> | string | undefined;
        // An attribute is expected under its name with `attr` in front, so version="1" is looked
        // up as attrversion. Namespace declarations are not answers and are skipped.
        for (const attribute of [...element.attributes]) {
          if (attribute.name.startsWith('xmlns')) continue;
          const stored = typeof node === 'object' ? node[`attr${attribute.name}`] : undefined;
          if (stored !== attribute.value) mismatches.push(`${where}/@${attribute.name}`);
        }
        const children = [...element.children];
        // A leaf is either a plain string or, when it is stored as an object, its '#text', where a
        // missing one counts as empty. The comparison is strict, so 7 stored for the text "007",
        // or a key missing for an empty element, is reported.
        if (!children.length) {
          const text = typeof node === 'object' ? (node['#text'] ?? '') : node;
          if (text !== (element.textContent ?? ''))
            mismatches.push(`${where}: ${JSON.stringify(text)}`);
          return;
        }
        // Elements of one name are compared as a group: a single one is stored as the value
        // itself, several as an array. Paths count from 1 as XPath does, so index 1 of `member` is
        // reported as /data/member[2].
        for (const name of new Set(children.map((child) => child.tagName))) {
          const same = children.filter((child) => child.tagName === name);
          const stored = typeof node === 'object' ? node[name] : undefined;
          same.forEach((child, index) =>
            compare(
              child,
              same.length > 1 ? (stored as unknown[] | undefined)?.[index] : stored,
              `${where}/${name}${same.length > 1 ? `[${index + 1}]` : ''}`,
            ),
          );
        }
      };
      // The JSON is keyed by the root element's name, which differs between forms: `data` in some,
      // a generated id in the KoboToolbox one.
      const root = new DOMParser().parseFromString(xml, 'text/xml').documentElement;
      compare(root, (json as Record<string, unknown>)[root.tagName], `/${root.tagName}`);
      return mismatches;
    },
    [xml, json] as const,
  );
}

type Timing = { form: string; openMs: number; saveMs: number };

describe('surveys from the study teams’ own tools', () => {
  let browser: Browser;
  let server: StudyServer;
  // Filled by each saved survey and printed once after the last test.
  const timings: Timing[] = [];

  beforeAll(async () => {
    const workDir = await mkdtemp(path.join(tmpdir(), 'trevanto-e2e-xforms-'));
    const studiesDir = path.join(workDir, 'studies');
    // The studies are copied to a temporary folder, so the ones written below never touch the
    // default folder.
    await cp(DEFAULT_STUDIES_DIR, studiesDir, { recursive: true });
    const formsDir = path.join(studiesDir, FORMS_STUDY);
    await cp(FIXTURES, formsDir, { recursive: true });
    // The generated form goes beside the fixtures, because the default form folder in
    // studyWithForm is this one.
    await writeFile(path.join(formsDir, 'large.xml'), largeForm(LARGE_FORM_QUESTIONS));
    await studyWithForm(studiesDir, 'fieldkobo', 'kobo-commute.xml');
    await studyWithForm(studiesDir, 'fieldbuild', 'odk-build-diary.xml');
    await studyWithForm(studiesDir, 'fieldlarge', 'large.xml');
    // the household form alone in a folder, without its list of towns
    await mkdir(path.join(studiesDir, 'fieldmissing'));
    await cp(
      path.join(formsDir, 'household.xml'),
      path.join(studiesDir, 'fieldmissing', 'household.xml'),
    );
    // Naming its own folder matters: with the default one the form would be read from beside the
    // other fixtures.
    await studyWithForm(studiesDir, 'fieldmissing', 'household.xml', 'fieldmissing');
    // Started after the studies are written. The database lies in the new temporary folder, so no
    // records of earlier runs are in it.
    server = await startStudyServer({
      port: E2E_SERVER_PORT,
      dbPath: path.join(workDir, 'study.db'),
      studiesDir,
      allowedOrigins: [E2E_PAGE_URL],
    });
    browser = await launchChromium();
  });

  afterAll(async () => {
    if (timings.length) {
      console.log(
        [
          'Survey forms in chromium (from the dialog appearing to the form set up; from Save to the dialog closing):',
          ...timings.map(
            ({ form, openMs, saveMs }) =>
              `  ${form}: open ${openMs.toFixed(0)} ms, save ${saveMs.toFixed(0)} ms`,
          ),
        ].join('\n'),
      );
    }
    // Either may be unset when the setup failed halfway; the optional calls keep that first error
    // from being followed by a second one.
    await browser?.close();
    await server?.close();
  });

  // The shared path of the form tests: join the study in a fresh app, run the given answers, save,
  // then check the cached record. The caller gets the still open page and has to close its
  // context.
  async function answerAndSave(
    study: string,
    form: string,
    answers: (page: Page) => Promise<void>,
  ) {
    const phone = await openApp(browser, E2E_PAGE_URL);
    const requests: string[] = [];
    // Listens from here on, so requests made while the app was first loading are not in the list.
    phone.page.on('request', (request) => requests.push(request.url()));
    const openMs = await joinUpToOpenSurvey(phone.page, study);
    await answers(phone.page);
    const saveMs = await saveSurvey(phone.page);
    // Noted before the checks, so a form that fails them still appears in the printed times.
    timings.push({ form, openMs, saveMs });
    const [record] = await cachedMessages(phone.page, 'manual/demographic_survey');
    const { xmlResponse, jsonDocResponse } = record.data;
    expect(await answerMismatches(phone.page, xmlResponse, jsonDocResponse)).toEqual([]);
    expect(phone.dialogs).toEqual([]);
    // Blocked resources and files that were not found show up in the console rather than as a
    // failed step, so its lines are searched for both.
    expect(phone.consoleLines.join('\n')).not.toMatch(/Content Security Policy|Can't find/);
    return { ...phone, requests, openMs, xmlResponse, json: jsonDocResponse };
  }

  it('opens an XLSForm with its town list, image and device id, and keeps every answer as typed', async () => {
    const { page, context, requests, xmlResponse, json } = await answerAndSave(
      FORMS_STUDY,
      'household (XLSForm)',
      async (page) => {
        const survey = page.getByTestId('enketo-modal');
        // Inputs with an empty value are dropped, leaving the real towns. The leading zero of
        // 02134 shows that the codes were read as text.
        expect(
          await survey
            .locator('input[name="/data/home/town"]')
            .evaluateAll((inputs) =>
              inputs.map((input) => (input as HTMLInputElement).value).filter(Boolean),
            ),
        ).toEqual(['02134', '10115', '75001']);
        expect(await survey.innerText()).toContain('Louvre & Tuileries');
        const image = survey.locator('img[lang="en"]');
        // The width is 0 until the picture has loaded, hence the poll; a broken link would never
        // reach 48.
        await expect
          .poll(() => image.evaluate((img) => (img as HTMLImageElement).naturalWidth))
          .toBe(48);
        // Values that a conversion to numbers would change: 02134 would lose its zero, and so
        // would the phone number.
        await answer(page, [
          { name: '/data/home/postcode', value: '02134' },
          { name: '/data/home/phone', value: '0612345678' },
          { name: '/data/home/town', value: '02134', kind: 'choice' },
          { name: '/data/home/bike_parking', value: 'indoors', kind: 'choice' },
          { name: '/data/member/member_name', value: 'Ana' },
          { name: '/data/member/member_age', value: '7' },
        ]);
        // The second member has to exist before the answers with nth 1 can find their fields.
        await survey.locator('.add-repeat-btn').click();
        await answer(page, [
          { name: '/data/member/member_name', value: 'Ben', nth: 1 },
          { name: '/data/member/member_age', value: '40', nth: 1 },
          { name: '/data/weekly_km', value: '1e3' },
          { name: '/data/fare', value: '1.50' },
          { name: '/data/agrees', value: 'true' },
        ]);
      },
    );
    const deviceId = await page.evaluate(() => window.cordova!.device.uuid);
    expect(xmlResponse).toContain(`<deviceid>${deviceId}</deviceid>`);
    // Unlisted keys are ignored, but an array must match in length, so there are exactly two
    // members. As numbers, 1e3 would turn into 1000 and 1.50 into 1.5; fare_total, which nobody
    // typed, has to keep the 1.50 too.
    expect(json).toMatchObject({
      data: {
        deviceid: deviceId,
        home: { postcode: '02134', phone: '0612345678', town: '02134', bike_parking: 'indoors' },
        member: [{ member_name: 'Ana' }, { member_name: 'Ben', member_age: '40' }],
        weekly_km: '1e3',
        fare: '1.50',
        fare_total: 'fare 1.50',
        agrees: 'true',
      },
    });
    expect(requests).toContain(`${server.url}/studies/${FORMS_STUDY}/towns.csv`);
    await context.close();
  });

  it('opens a KoboToolbox form with its station list and a map from the study’s own tiles', async () => {
    const { page, context, requests, json } = await answerAndSave(
      'fieldkobo',
      'commute (KoboToolbox)',
      async (page) => {
        // The line is chosen before the stations are read, and the poll gives their list time to
        // come down to the two expected.
        await answer(page, [{ name: '/aKq8ZnW2rTtY/line', value: 'red', kind: 'choice' }]);
        const stations = page.locator('input[name="/aKq8ZnW2rTtY/station"]');
        await expect
          .poll(() =>
            stations.evaluateAll((inputs) =>
              inputs.map((input) => (input as HTMLInputElement).value).filter(Boolean),
            ),
          )
          .toEqual(['001', '002']);
        await answer(page, [
          { name: '/aKq8ZnW2rTtY/station', value: '001', kind: 'choice' },
          { name: '/aKq8ZnW2rTtY/trips_per_week', value: '10' },
          { name: '/aKq8ZnW2rTtY/fare', value: '2.50' },
          { name: '/aKq8ZnW2rTtY/ticket_code', value: '0042' },
          { name: '/aKq8ZnW2rTtY/reasons', value: 'fast', kind: 'choice' },
          { name: '/aKq8ZnW2rTtY/reasons', value: 'near', kind: 'choice' },
        ]);
      },
    );
    // The two ticked reasons are stored as one text with a space between them. The version is
    // expected twice, as an element and as the root's attribute.
    expect(json).toMatchObject({
      aKq8ZnW2rTtY: {
        station: '001',
        ticket_code: '0042',
        reasons: 'fast near',
        __version__: 'vR4pLm9Q2sXc7hTb',
        attrversion: 'vR4pLm9Q2sXc7hTb',
      },
    });
    const deviceId = await page.evaluate(() => window.cordova!.device.uuid);
    expect((json.aKq8ZnW2rTtY as Record<string, unknown>).deviceid).toBe(deviceId);
    expect(requests.some((url) => url.startsWith(`${server.url}/tiles/`))).toBe(true);
    // The map may load nothing from outside map services, even when the study's own tiles were
    // fetched as well.
    expect(requests.filter((url) => /google|openstreetmap\.org/.test(url))).toEqual([]);
    await context.close();
  });

  it('opens an ODK Build form with a repeat and keeps codes and numbers as typed', async () => {
    const { context, json } = await answerAndSave(
      'fieldbuild',
      'travel diary (ODK Build)',
      async (page) => {
        await answer(page, [
          { name: '/data/about/household_code', value: '007' },
          { name: '/data/about/adults', value: '2' },
          { name: '/data/trip/mode', value: 'bus', kind: 'choice' },
          { name: '/data/trip/minutes', value: '15.5' },
          { name: '/data/trip/remark', value: 'true' },
        ]);
        await page.getByTestId('enketo-modal').locator('.add-repeat-btn').click();
        // The second trip leaves the minutes empty, and its remark is a word that careless number
        // parsing would swallow.
        await answer(page, [
          { name: '/data/trip/mode', value: 'foot', kind: 'choice', nth: 1 },
          { name: '/data/trip/remark', value: 'NaN', nth: 1 },
        ]);
      },
    );
    expect(json).toMatchObject({
      data: {
        about: { household_code: '007', adults: '2' },
        trip: [
          { mode: 'bus', minutes: '15.5', remark: 'true' },
          { mode: 'foot', remark: 'NaN' },
        ],
        trip_count: '2',
      },
    });
    await context.close();
  });

  it(`opens a form of ${LARGE_FORM_QUESTIONS} questions within ${LARGE_FORM_OPEN_TARGET_MS} ms`, async () => {
    // One text question of the first group and one choice of the last are enough to show that both
    // ends of the form work.
    const { context, openMs, json } = await answerAndSave(
      'fieldlarge',
      `large (${LARGE_FORM_QUESTIONS} questions)`,
      (page) =>
        answer(page, [
          { name: '/data/g0/q0_0', value: '0001' },
          { name: '/data/g19/q19_1', value: 'c', kind: 'choice' },
        ]),
    );
    // Printed before the limit is checked, so the figure is there when the check fails.
    console.log(
      `Largest survey form opens in ${openMs.toFixed(0)} ms (target under ${LARGE_FORM_OPEN_TARGET_MS} ms)`,
    );
    expect(json).toMatchObject({ data: { g0: { q0_0: '0001' }, g19: { q19_1: 'c' } } });
    expect(openMs).toBeLessThan(LARGE_FORM_OPEN_TARGET_MS);
    await context.close();
  });

  // Goes through the joining steps itself, because joinUpToOpenSurvey waits for a form and here
  // none opens.
  it('says which list is missing and shows no form to fill', async () => {
    const { page, context, dialogs } = await openApp(browser, E2E_PAGE_URL);
    await waitForWelcome(page);
    await pasteZQcode(page, newZQcode('fieldmissing'));
    await proceedFromSummary(page);
    await acceptProtocol(page);
    await fixAllPermissions(page);
    await keepQrCode(page);
    // The message comes some time after the last step; exactly one dialog is expected.
    await expect.poll(() => dialogs.length).toBe(1);
    expect(dialogs[0]).toContain(
      "This survey's list towns.csv is missing: the server answered 404",
    );
    expect(await page.getByTestId('enketo-modal').locator('form.or').count()).toBe(0);
    await context.close();
  });
});
