import demoSurvey from '../../../json/demo-survey-v2.json';
import { fetchUrlCached } from '../../services/commHelper';
import { transform } from 'enketo-transformer/web';
import {
  fetchSurvey,
  getInstanceStr,
  getXmlWithPrefills,
  openSurveyForm,
  sanitizeSurveyForm,
} from './enketoForm';

vi.mock('../../services/commHelper', () => ({ fetchUrlCached: vi.fn() }));
vi.mock('enketo-transformer/web', () => ({
  transform: vi.fn(async () => ({ form: '<form class="or"></form>', model: '<model/>' })),
}));

const MODEL = `<model><instance><note_v1 id="note-v1">
  <Start_date/><Start_time/><End_date/><End_time/><Note>default</Note>
</note_v1></instance><instance id="other"><Start_date/></instance></model>`;

describe('the instance a form opens with', () => {
  const prefillFields = { Start_date: '2024-05-01' };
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

  it('prefilled fields when there is no earlier answer', () => {
    expect(getInstanceStr(MODEL, { prefillFields })).toContain(
      '<Start_date>2024-05-01</Start_date>',
    );
  });
});

describe('prefilling a blank form', () => {
  const prefilled = (fields: Record<string, string>) =>
    new DOMParser().parseFromString(getXmlWithPrefills(MODEL, fields), 'text/xml');

  it('fills the first element of each name and gives the primary instance', () => {
    const instance = prefilled({ Start_date: '2024-05-01', End_time: '10:15:00.000+02:00' });
    expect(instance.documentElement.tagName).toBe('note_v1');
    expect(instance.documentElement.getAttribute('id')).toBe('note-v1');
    expect(instance.getElementsByTagName('Start_date')[0].textContent).toBe('2024-05-01');
    expect(instance.getElementsByTagName('End_time')[0].textContent).toBe('10:15:00.000+02:00');
    expect(instance.getElementsByTagName('Note')[0].textContent).toBe('default');
  });

  it('leaves a field the caller does not give as the model has it, and skips names the model lacks', () => {
    const instance = prefilled({ End_date: '2024-05-01', Missing: 'x' });
    expect(instance.getElementsByTagName('Start_time')[0].textContent).toBe('');
    expect(instance.getElementsByTagName('Missing')).toHaveLength(0);
  });
});

describe('fetching a survey file', () => {
  beforeEach(() => vi.clearAllMocks());

  it('takes a JSON file with form and model as it is', async () => {
    vi.mocked(fetchUrlCached).mockResolvedValue(JSON.stringify(demoSurvey));
    expect(await fetchSurvey('json/demo-survey-v2.json')).toEqual(demoSurvey);
    expect(transform).not.toHaveBeenCalled();
  });

  it('transforms an XForm', async () => {
    const xform = '<h:html xmlns:h="http://www.w3.org/1999/xhtml"></h:html>';
    vi.mocked(fetchUrlCached).mockResolvedValue(xform);
    expect(await fetchSurvey('forms/trip.xml')).toEqual({
      form: '<form class="or"></form>',
      model: '<model/>',
    });
    expect(transform).toHaveBeenCalledWith({ xform });
  });

  it.each([
    ['a failed download', undefined],
    ['an empty file', ''],
    ['JSON without a form', '{"model": "<model/>"}'],
  ])('gives nothing for %s', async (_case, text) => {
    vi.mocked(fetchUrlCached).mockResolvedValue(text);
    expect(await fetchSurvey('forms/x.json')).toBeUndefined();
  });
});

describe('sanitising a survey form', () => {
  const elementsOf = (root: ParentNode) =>
    [...root.querySelectorAll('*')].map((element) => ({
      tag: element.tagName,
      attributes: [...element.attributes].map(({ name, value }) => `${name}=${value.trim()}`),
    }));

  it('keeps every element and attribute of the shipped form', () => {
    const original = document.createElement('template');
    original.innerHTML = demoSurvey.form;
    expect(elementsOf(sanitizeSurveyForm(demoSurvey.form)!)).toEqual(elementsOf(original.content));
  });

  it('drops scripts, event handlers and script links', () => {
    const hostile = `<form class="or"><script>steal()</script>
      <img src="x.png" onerror="steal()"><a href="javascript:steal()">more</a>
      <input type="text" name="/data/q" data-required="true()" onfocus="steal()"></form>`;
    const fragment = sanitizeSurveyForm(hostile)!;
    const html = [...fragment.childNodes].map((node) => (node as Element).outerHTML).join('');
    expect(html).not.toMatch(/script|onerror|onfocus|javascript:/);
    expect(fragment.querySelector('input')!.getAttribute('name')).toBe('/data/q');
    expect(fragment.querySelector('input')!.dataset.required).toBe('true()');
  });
});

describe('the shipped demographic form', () => {
  const model = new DOMParser().parseFromString(demoSurvey.model, 'text/xml');
  const form = new DOMParser().parseFromString(demoSurvey.form, 'text/html');
  const questionNames = (selector: string) =>
    new Set([...form.querySelectorAll(selector)].map((input) => input.getAttribute('name')));

  it('is the demo-survey-v2 form with the engine-filled fields', () => {
    const root = model.getElementsByTagName('instance')[0].firstElementChild!;
    expect(root.getAttribute('id')).toBe('demo-survey-v2');
    expect(root.getAttribute('version')).toBe('1 (2022-08-12 19:37:06)');
    for (const field of ['start', 'end', '__version__', 'instanceID']) {
      expect(model.getElementsByTagName(field)).toHaveLength(1);
    }
    expect(form.querySelector('#form-title')!.textContent).toBe('Trevanto Demographics Survey');
    expect(form.querySelector('#form-languages')!.getAttribute('data-default-lang')).toBe('en');
  });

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

  function surveyFrame() {
    const frame = document.createElement('div');
    const header = document.createElement('header');
    frame.append(header, document.createElement('footer'));
    document.body.replaceChildren(frame);
    return header;
  }

  // one text field, so Enter in it would submit the form
  const ONE_QUESTION = {
    form: `<form class="or" data-form-id="one"><label class="question">
      <input type="text" name="/one/q" data-type-xml="string"></label></form>`,
    model:
      '<model><instance><one id="one"><q>first</q><meta><instanceID/></meta></one></instance></model>',
  };

  it('leaves no inline handler on the form, and its submission is stopped', async () => {
    const header = surveyFrame();
    const form = await openSurveyForm(header, ONE_QUESTION, undefined, 'en');
    const formElement = header.nextElementSibling as HTMLFormElement;
    expect(formElement.matches('form.or')).toBe(true);
    const inlineHandlers = [formElement, ...formElement.querySelectorAll('*')].flatMap((element) =>
      element.getAttributeNames().filter((name) => name.startsWith('on')),
    );
    expect(inlineHandlers).toEqual([]);

    const submission = new Event('submit', { bubbles: true, cancelable: true });
    formElement.dispatchEvent(submission);
    expect(submission.defaultPrevented).toBe(true);
    expect(form.getDataStr()).toContain('<q>first</q>');
  });
});
