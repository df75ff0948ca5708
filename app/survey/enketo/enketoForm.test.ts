/*
 * Follows a survey from its address to an open form: fetching the file, choosing and prefilling
 * the starting instance, sanitising the form and setting it up in the engine. The download of the
 * survey file and the XForm transformer are replaced throughout, while the sanitiser and the form
 * engine are the real ones, running on jsdom's document. The earlier suites call one step at a
 * time with small inputs; the later ones go through `openSurveyForm` and then `openSurvey`, which
 * chain those steps. Those later suites share one document and its globals, so their tests start
 * by putting a new frame on the page.
 */
import DOMPurify from 'dompurify';
import demoSurvey from '../../../json/demo-survey-v2.json';
import { fetchUrlCached } from '../../services/commHelper';
import { transform } from 'enketo-transformer/web';
import {
  fetchSurvey,
  getInstanceStr,
  getXmlWithPrefills,
  openSurvey,
  openSurveyForm,
  sanitizeSurveyForm,
} from './enketoForm';
import { csvToInstanceXml } from './externalInstances';
import { DEFAULT_DEVICE, installFakeBridge } from '../../test/fakeBridge';
import type { AppConfig } from '../../types/appConfigTypes';

// Vitest lifts `vi.mock` above the imports, so `enketoForm` already receives this fake when it
// loads. It has no answer of its own: a test that fetches must first say what the download gives.
vi.mock('../../services/commHelper', () => ({ fetchUrlCached: vi.fn() }));
// The fixed result lets a test tell a transformed file from one taken as it is.
vi.mock('enketo-transformer/web', () => ({
  transform: vi.fn(async () => ({ form: '<form class="or"></form>', model: '<model/>' })),
}));

/**
 * `Start_date` stands in both instances. Prefilling takes the first match in document order, so
 * the primary instance has to come first, as it does here.
 */
const MODEL = `<model><instance><note_v1 id="note-v1">
  <Start_date/><Start_time/><End_date/><End_time/><Note>default</Note>
</note_v1></instance><instance id="other"><Start_date/></instance></model>`;

describe('the instance a form opens with', () => {
  const prefillFields = { Start_date: '2024-05-01' };
  // Each row gives the model, the options and the expected instance. The first passes an earlier
  // answer to show that a missing model outranks it; the second passes prefill fields as well, to
  // show that an earlier answer outranks those.
  it.each([
    ['no model', undefined, { prefilledSurveyResponse: '<a/>' }, undefined],
    [
      'an earlier answer, unchanged',
      MODEL,
      { prefilledSurveyResponse: '<earlier/>', prefillFields },
      '<earlier/>',
    ],
    ['nothing asked: the blank answer', MODEL, {}, undefined],
  ])('%s', (_case, model, opts, expected) => {
    expect(getInstanceStr(model, opts)).toBe(expected);
  });

  // Without an earlier answer the same fields do take effect, which shows that the row above
  // ignored them because of precedence and not because they were unusable.
  it('prefilled fields when there is no earlier answer', () => {
    expect(getInstanceStr(MODEL, { prefillFields })).toContain(
      '<Start_date>2024-05-01</Start_date>',
    );
  });
});

describe('prefilling a blank form', () => {
  // Parses the returned text again, so the checks look at elements and not at how the serializer
  // writes whitespace or empty tags.
  const prefilled = (fields: Record<string, string>) =>
    new DOMParser().parseFromString(getXmlWithPrefills(MODEL, fields), 'text/xml');

  it('fills the first element of each name and gives the primary instance', () => {
    const instance = prefilled({ Start_date: '2024-05-01', End_time: '10:15:00.000+02:00' });
    // The root is the child of the first `instance`, not `model` or `instance` itself: the engine
    // is given the answer alone.
    expect(instance.documentElement.tagName).toBe('note_v1');
    expect(instance.documentElement.getAttribute('id')).toBe('note-v1');
    expect(instance.getElementsByTagName('Start_date')[0].textContent).toBe('2024-05-01');
    expect(instance.getElementsByTagName('End_time')[0].textContent).toBe('10:15:00.000+02:00');
    // `Note` was not among the fields, so the model's default text has to survive.
    expect(instance.getElementsByTagName('Note')[0].textContent).toBe('default');
  });

  it('leaves a field the caller does not give as the model has it, and skips names the model lacks', () => {
    // `End_date` is in the model and `Missing` is not, so one call covers both a name that is
    // filled and one that is passed over without an element being created.
    const instance = prefilled({ End_date: '2024-05-01', Missing: 'x' });
    expect(instance.getElementsByTagName('Start_time')[0].textContent).toBe('');
    expect(instance.getElementsByTagName('Missing')).toHaveLength(0);
  });
});

describe('fetching a survey file', () => {
  // Clears the recorded calls, without which `not.toHaveBeenCalled` would depend on the order of
  // the tests.
  beforeEach(() => vi.clearAllMocks());

  it('takes a JSON file with form and model as it is', async () => {
    vi.mocked(fetchUrlCached).mockResolvedValue(JSON.stringify(demoSurvey));
    expect(await fetchSurvey('json/demo-survey-v2.json')).toEqual(demoSurvey);
    expect(transform).not.toHaveBeenCalled();
  });

  it('transforms an XForm', async () => {
    // Any text that `JSON.parse` refuses goes to the transformer; this one already fails at its
    // first character, `<`.
    const xform = '<h:html xmlns:h="http://www.w3.org/1999/xhtml"></h:html>';
    vi.mocked(fetchUrlCached).mockResolvedValue(xform);
    expect(await fetchSurvey('forms/trip.xml')).toEqual({
      form: '<form class="or"></form>',
      model: '<model/>',
    });
    expect(transform).toHaveBeenCalledWith({ xform });
  });

  // The rows stop at two different places: no text and empty text return before parsing, while the
  // third is valid JSON that fails the check for both a string `form` and a string `model`.
  // Without the early return, the empty text would fail to parse and be transformed as an XForm.
  it.each([
    ['a failed download', undefined],
    ['an empty file', ''],
    ['JSON without a form', '{"model": "<model/>"}'],
  ])('gives nothing for %s', async (_case, text) => {
    vi.mocked(fetchUrlCached).mockResolvedValue(text);
    expect(await fetchSurvey('forms/x.json')).toBeUndefined();
  });
});

/**
 * The slash at the end matters: it makes `fieldsurvey` a folder, so that `a.png` resolves to a
 * file inside it and not to one beside it.
 */
const FOLDER = new URL('https://study.example/studies/fieldsurvey/');

describe('sanitising a survey form', () => {
  // Lists elements in document order with their attributes, so a dropped, added or moved element
  // shows up as a difference. Values are trimmed because the sanitiser may strip blanks at their
  // ends, which is no loss.
  const elementsOf = (root: ParentNode) =>
    [...root.querySelectorAll('*')].map((element) => ({
      tag: element.tagName,
      attributes: [...element.attributes].map(({ name, value }) => `${name}=${value.trim()}`),
    }));

  it('keeps every element and attribute of the shipped form', () => {
    // A template's content is inert: the unsanitised markup is parsed for comparison without
    // loading its media or running anything.
    const original = document.createElement('template');
    original.innerHTML = demoSurvey.form;
    expect(elementsOf(sanitizeSurveyForm(demoSurvey.form, FOLDER)!)).toEqual(
      elementsOf(original.content),
    );
  });

  it('drops scripts, event handlers and script links', () => {
    const hostile = `<form class="or"><script>steal()</script>
      <img src="x.png" onerror="steal()"><a href="javascript:steal()">more</a>
      <input type="text" name="/data/q" data-required="true()" onfocus="steal()"></form>`;
    const fragment = sanitizeSurveyForm(hostile, FOLDER)!;
    // A fragment has no `outerHTML`, so the markup is joined from its top-level nodes.
    const html = [...fragment.childNodes].map((node) => (node as Element).outerHTML).join('');
    // `script` covers the element and the link scheme alike; the two handler names are checked
    // separately because `steal()` sits in attributes there.
    expect(html).not.toMatch(/script|onerror|onfocus|javascript:/);
    // The name and the `data-` attributes tie a control to its place in the model, so cleaning
    // must not cost the form its questions.
    expect(fragment.querySelector('input')!.getAttribute('name')).toBe('/data/q');
    expect(fragment.querySelector('input')!.dataset.required).toBe('true()');
  });

  // Each row gives the media markup and the address it should end with; null means the attribute
  // is removed while the element stays. `../other/a.png` resolves to `/studies/other/a.png`, which
  // is outside `/studies/fieldsurvey/` although it is on the same server.
  it.each([
    ['an image', '<img src="jr://images/bike rack.png">', `${FOLDER}bike%20rack.png`],
    ['audio', '<audio src="jr://audio/intro.mp3"></audio>', `${FOLDER}intro.mp3`],
    ['a video and its poster', '<video poster="jr://images/p.jpg"></video>', `${FOLDER}p.jpg`],
    ['a file already beside the form', `<img src="${FOLDER}a.png">`, `${FOLDER}a.png`],
    ['a relative name', '<img src="a.png">', `${FOLDER}a.png`],
    ['a tracker elsewhere', '<img src="https://tracker.example/pixel.gif">', null],
    ['a file of another study', '<img src="../other/a.png">', null],
    ['a reference that climbs out', '<img src="jr://images/../../configs/x.png">', null],
    ['an embedded image', '<img src="data:image/png;base64,AAAA">', null],
  ])('loads %s only from beside the form', (_case, media, expected) => {
    const fragment = sanitizeSurveyForm(`<form class="or">${media}</form>`, FOLDER)!;
    const element = fragment.querySelector('img, audio, video')!;
    // The video row has only a `poster`, so a missing `src` falls through to it. A refused address
    // gives null from both.
    expect(element.getAttribute('src') ?? element.getAttribute('poster')).toBe(expected);
  });

  it('leaves the sanitising of other texts as it was', () => {
    // The media rule is a hook on the DOMPurify instance that the whole app shares. This first
    // call adds and removes it; had it stayed, the next call would strip the image from elsewhere.
    sanitizeSurveyForm('<form class="or"><img src="jr://images/a.png"></form>', FOLDER);
    expect(DOMPurify.sanitize('<img src="https://elsewhere.example/a.png">')).toContain(
      'https://elsewhere.example/a.png',
    );
  });
});

describe('the shipped demographic form', () => {
  // The model is read as XML, where tag names keep their case and empty elements may close
  // themselves; the form is read as HTML, as the page would.
  const model = new DOMParser().parseFromString(demoSurvey.model, 'text/xml');
  const form = new DOMParser().parseFromString(demoSurvey.form, 'text/html');
  // The buttons of one question share a name, so a set of names counts questions and not options.
  const questionNames = (selector: string) =>
    new Set([...form.querySelectorAll(selector)].map((input) => input.getAttribute('name')));

  it('is the demo-survey-v2 form with the engine-filled fields', () => {
    const root = model.getElementsByTagName('instance')[0].firstElementChild!;
    expect(root.getAttribute('id')).toBe('demo-survey-v2');
    expect(root.getAttribute('version')).toBe('1 (2022-08-12 19:37:06)');
    for (const field of ['start', 'end', '__version__', 'instanceID']) {
      // Exactly one of each: a second element of the same name would make lookups by tag name
      // ambiguous.
      expect(model.getElementsByTagName(field)).toHaveLength(1);
    }
    expect(form.querySelector('#form-title')!.textContent).toBe('Trevanto Demographics Survey');
    expect(form.querySelector('#form-languages')!.getAttribute('data-default-lang')).toBe('en');
  });

  // The counts add up as 24 + 3 + 1 = 28, by distinct control names.
  it('asks 28 questions: 24 of one choice, 3 of several, 1 of free text; the work group only with paid work', () => {
    expect(questionNames('input[type=radio]').size).toBe(24);
    expect(questionNames('input[type=checkbox]').size).toBe(3);
    expect(questionNames('input[type=text]').size).toBe(1);
    expect(form.querySelector('section[name="/data/work"]')!.getAttribute('data-relevant')).toBe(
      "/data/personal/has_paid_work = 'yes'",
    );
  });
});

describe('opening a form in the engine', () => {
  beforeAll(() => {
    // jsdom lays nothing out, so it has no scrolling and nothing comes into view
    Element.prototype.scrollIntoView = () => {};
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
  });
  afterAll(() => {
    vi.unstubAllGlobals();
  });

  // The footer gives the form something to come before, so its place right after the header can be
  // checked. Replacing the body's children also removes any form an earlier test left, which the
  // searches through the whole document rely on.
  function surveyFrame() {
    const frame = document.createElement('div');
    const header = document.createElement('header');
    frame.append(header, document.createElement('footer'));
    document.body.replaceChildren(frame);
    return header;
  }

  // The least a form can be opened with: no lists and an empty session. Tests that need either
  // spread this and replace that one field.
  const RESOURCES = { folder: FOLDER, external: [], session: {} };

  // one text field, so Enter in it would submit the form
  const ONE_QUESTION = {
    form: `<form class="or" data-form-id="one"><label class="question">
      <input type="text" name="/one/q" data-type-xml="string"></label></form>`,
    model:
      '<model><instance><one id="one"><q>first</q><meta><instanceID/></meta></one></instance></model>',
  };

  it('leaves no inline handler on the form, and its submission is stopped', async () => {
    const header = surveyFrame();
    const form = (await openSurveyForm(header, ONE_QUESTION, undefined, 'en', RESOURCES))!;
    // Being the header's next sibling shows the form was put between header and footer, not at the
    // end of the frame.
    const formElement = header.nextElementSibling as HTMLFormElement;
    expect(formElement.matches('form.or')).toBe(true);
    // Looks at the live elements after the engine has run, since a handler could be added during
    // setup and not only by the file's markup.
    const inlineHandlers = [formElement, ...formElement.querySelectorAll('*')].flatMap((element) =>
      element.getAttributeNames().filter((name) => name.startsWith('on')),
    );
    expect(inlineHandlers).toEqual([]);

    // The event has to be cancelable: otherwise `preventDefault` has no effect and
    // `defaultPrevented` stays false even with the listener in place.
    const submission = new Event('submit', { bubbles: true, cancelable: true });
    formElement.dispatchEvent(submission);
    expect(submission.defaultPrevented).toBe(true);
    // No instance was passed, so the answer starts from the model's own value, `first`.
    expect(form.getDataStr()).toContain('<q>first</q>');
  });

  /** A form as the transformer gives it: a question, a preload and a choice list from a file. */
  function formWith({ preload = '', choices = '', calculate = '' }) {
    // Callers fill in only the part they test, and the rest stays empty. The `towns` list is
    // declared in the model every time, but its items come only from the `external` resources.
    return {
      form: `<form class="or" data-form-id="meta"><label class="question">
        <input type="text" name="/meta/q" data-type-xml="string"></label>
        ${choices}
        <fieldset id="or-preload-items" style="display:none;"><label class="calculation">
          <input type="hidden" name="/meta/deviceid" data-preload="property"
            data-preload-params="${preload}" data-type-xml="string"></label>
          <input type="hidden" name="/meta/meta/instanceID" data-preload="uid" data-type-xml="string">
        </fieldset>
        <fieldset id="or-calculated-items" style="display:none;"><label class="calculation">
          <input type="hidden" name="/meta/sum" data-calculate="${calculate}" data-type-xml="string">
        </label></fieldset></form>`,
      model: `<model><instance><meta id="meta"><q/><deviceid/><town/><sum/><meta><instanceID/></meta></meta></instance>
        <instance id="towns" src="jr://file-csv/towns.csv"/></model>`,
    };
  }
  // Reads the field from the serialised answer, which is what gets stored, and not from the
  // control on the page.
  const answerField = (form: { getDataStr(): string }, field: string) =>
    new DOMParser().parseFromString(form.getDataStr(), 'text/xml').getElementsByTagName(field)[0]
      .textContent;

  // The session has the single key `deviceid`. The preloads are renamed before the engine's form
  // is built, so all three spellings have to arrive at that key.
  it.each(['deviceid', 'uri:deviceid', 'URI:DeviceID'])(
    'fills the device id into a %s preload',
    async (preload) => {
      const header = surveyFrame();
      const form = await openSurveyForm(header, formWith({ preload }), undefined, 'en', {
        ...RESOURCES,
        session: { deviceid: 'phone-7' },
      });
      expect(answerField(form!, 'deviceid')).toBe('phone-7');
    },
  );

  it('gives nothing and leaves no form on the page when the engine cannot set the form up', async () => {
    // The failure below is expected, so its console output is kept out of the test report.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const header = surveyFrame();
    // The `concat` call is never closed, so the expression cannot be evaluated and the engine does
    // not finish its setup.
    const broken = formWith({ preload: 'deviceid', calculate: 'concat(/meta/q,' });
    expect(await openSurveyForm(header, broken, undefined, 'en', RESOURCES)).toBeUndefined();
    // By then the form had already been placed on the page, so its absence shows that the failure
    // path removed it.
    expect(document.querySelector('form.or')).toBeNull();
  });

  it('offers the choices of a list the form keeps in a file', async () => {
    const header = surveyFrame();
    // The engine repeats the label for each item found at `data-items-path`, taking the value from
    // `name` and the text from `label`.
    const choices = `<fieldset class="question simple-select"><fieldset><div class="option-wrapper">
      <label class="itemset-template" data-items-path="instance('towns')/root/item">
        <input type="radio" name="/meta/town" data-name="/meta/town" data-type-xml="string" value="">
      </label><span class="itemset-labels" data-value-ref="name" data-label-ref="label"> </span>
      </div></fieldset></fieldset>`;
    // `02134` would lose its zero if it were read as a number, so it also shows that list values
    // stay text.
    const towns = csvToInstanceXml('name,label\n02134,Allston\n10115,Mitte\n');
    await openSurveyForm(header, formWith({ preload: 'deviceid', choices }), undefined, 'en', {
      ...RESOURCES,
      external: [{ id: 'towns', xml: towns }],
    });
    const offered = [...document.querySelectorAll('input[name="/meta/town"]')].map(
      (input) => (input as HTMLInputElement).value,
    );
    // The template's own input has an empty value; filtering it out leaves the offered choices in
    // the order of the list.
    expect(offered.filter(Boolean)).toEqual(['02134', '10115']);
  });
});

describe('opening a configured survey', () => {
  beforeAll(() => {
    // Opening ends by scrolling the header into view, which jsdom does not provide.
    Element.prototype.scrollIntoView = () => {};
  });
  afterEach(() => {
    // Takes away the `fetch` of the last test, so a following one cannot be served its list by
    // accident.
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // The list is looked for beside this address: `household.xml` gives way to `towns.csv` in the
  // same folder.
  const FORM_PATH = 'https://study.example/studies/fieldsurvey/household.xml';
  // `openSurvey` reads nothing of the survey's entry but its `formPath`, hence the cast from a
  // partial configuration.
  const config = {
    survey_info: { surveys: { Household: { formPath: FORM_PATH } } },
  } as unknown as AppConfig;
  const surveyFile = (preload: string) => ({
    form: `<form class="or" data-form-id="h"><label class="question">
      <input type="text" name="/h/q" data-type-xml="string"></label>
      <fieldset id="or-preload-items" style="display:none;">
        <input type="hidden" name="/h/deviceid" data-preload="property" data-preload-params="${preload}" data-type-xml="string">
      </fieldset></form>`,
    model: `<model><instance><h id="h"><q/><deviceid/><meta><instanceID/></meta></h></instance>
      <instance id="towns" src="jr://file-csv/towns.csv"/></model>`,
  });
  // The header needs a parent, because `openSurveyForm` throws when it is not inside a frame.
  function frame() {
    const header = document.createElement('header');
    const surveyFrame = document.createElement('div');
    surveyFrame.append(header);
    document.body.replaceChildren(surveyFrame);
    return header;
  }
  // Answers for the list alone; the form file arrives through the mocked `fetchUrlCached`. A new
  // `Response` is made per call because a body can be read only once.
  function serveTowns(status: number) {
    const fetchMock = vi.fn(async () => new Response('name,label\n1,One\n', { status }));
    vi.stubGlobal('fetch', fetchMock);
    return fetchMock;
  }

  it('opens with the lists beside the form and the phone’s device id', async () => {
    // The id goes the whole way here: from the bridge's device through the session to the preload
    // and into the answer.
    const { alerts } = installFakeBridge({ device: { ...DEFAULT_DEVICE, uuid: 'phone-7' } });
    vi.mocked(fetchUrlCached).mockResolvedValue(JSON.stringify(surveyFile('uri:deviceid')));
    const fetchMock = serveTowns(200);
    const form = await openSurvey(frame(), config, 'Household', undefined, 'en');
    expect(fetchMock).toHaveBeenCalledWith('https://study.example/studies/fieldsurvey/towns.csv');
    expect(form!.getDataStr()).toContain('<deviceid>phone-7</deviceid>');
    expect(alerts).toEqual([]);
  });

  it('says which list is missing, and shows no form', async () => {
    const { alerts } = installFakeBridge();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.mocked(fetchUrlCached).mockResolvedValue(JSON.stringify(surveyFile('deviceid')));
    // The form file itself is fine, so only the missing list can stop the opening, and it does so
    // before any form is put on the page.
    serveTowns(404);
    expect(await openSurvey(frame(), config, 'Household', undefined, 'en')).toBeUndefined();
    expect(alerts).toEqual([
      expect.stringContaining("This survey's list towns.csv is missing: the server answered 404"),
    ]);
    expect(document.querySelector('form.or')).toBeNull();
  });

  it('says once, in plain words, that a form the engine cannot set up could not be opened', async () => {
    const { alerts } = installFakeBridge();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const broken = surveyFile('deviceid');
    // A string pattern replaces only the first match, so the unfinished calculation lands on the
    // text question and the preload field stays as it was.
    broken.form = broken.form.replace(
      'data-type-xml="string">',
      'data-type-xml="string" data-calculate="concat(/h/q,">',
    );
    vi.mocked(fetchUrlCached).mockResolvedValue(JSON.stringify(broken));
    serveTowns(200);
    expect(await openSurvey(frame(), config, 'Household', undefined, 'en')).toBeUndefined();
    // `openSurveyForm` only logs this failure and `openSurvey` shows it, so a second alert would
    // mean both had spoken.
    expect(alerts).toHaveLength(1);
    // The sentence must be the last line of the alert: the `$` leaves no room for the engine's
    // error text after it.
    expect(alerts[0]).toMatch(/\nThis survey could not be opened$/);
    expect(document.querySelector('form.or')).toBeNull();
  });
});
