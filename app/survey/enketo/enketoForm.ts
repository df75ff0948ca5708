// What the survey dialog does with a survey: fetch its file, choose the instance to start
// from, put the sanitised form on the page and open it in the XForm engine, then validate and
// store the answer. The engine is large, so it is loaded only when a survey first opens.
import DOMPurify, { type UponSanitizeAttributeHook } from 'dompurify';
import type { Form } from 'enketo-core';
import { fetchUrlCached } from '../../services/commHelper';
import { displayError, displayErrorMsg, logDebug, logWarn } from '../../plugin/logger';
import { saveResponse, type AnswerWrite } from './enketoHelper';
import { loadExternalInstances, type ExternalInstance } from './externalInstances';
import { formFolder, isMediaAttribute, mediaAddress } from './formMedia';
import { surveySession, nameMetadataPreloadsPlainly, type SurveySession } from './formPreloads';
import type { AppConfig } from '../../types/appConfigTypes';
import type { SavedSurveyAnswer, SurveyFile } from '../../types/surveyFormTypes';
import type { PrefillFields, SurveyOptions } from '../../types/surveyTypes';

function isSurveyFile(parsed: unknown): parsed is SurveyFile {
  const candidate = parsed as Partial<SurveyFile> | null;
  return typeof candidate?.form === 'string' && typeof candidate.model === 'string';
}

/** The survey file at the URL: JSON with the form and model, or an XForm that is transformed here. */
export async function fetchSurvey(url: string): Promise<SurveyFile | undefined> {
  const text = await fetchUrlCached(url);
  if (!text) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    logDebug(
      `${(error as Error).name}: Survey was not in JSON format. Attempting to transform XML -> JSON...`,
    );
    const { transform } = await import('enketo-transformer/web');
    return transform({ xform: text });
  }
  if (isSurveyFile(parsed)) return parsed;
  logWarn(`Survey file at ${url} holds no form and model`);
  return undefined;
}

/** The model's primary instance with the given fields filled in, as XML text. */
export function getXmlWithPrefills(model: string, prefillFields: PrefillFields): string {
  const modelDoc = new DOMParser().parseFromString(model, 'text/xml');
  for (const [tagName, value] of Object.entries(prefillFields)) {
    const element = modelDoc.getElementsByTagName(tagName)[0];
    if (element) element.textContent = value;
  }
  const primaryInstance = modelDoc.getElementsByTagName('instance')[0]?.firstElementChild;
  return primaryInstance ? new XMLSerializer().serializeToString(primaryInstance) : '';
}

/** The answer to open the form with; nothing starts from the model's blank answer. */
export function getInstanceStr(model?: string, opts?: SurveyOptions): string | undefined {
  if (!model) return undefined;
  if (opts?.prefilledSurveyResponse) return opts.prefilledSurveyResponse;
  if (opts?.prefillFields) return getXmlWithPrefills(model, opts.prefillFields);
  return undefined;
}

/**
 * Survey forms come from study servers, so scripts, event handlers and script links go; the
 * standard profile keeps the form controls, their names and the engine's data attributes. Media
 * are kept only from beside the form, where their `jr://` references point.
 */
export function sanitizeSurveyForm(formHtml: string, folder: URL): DocumentFragment | null {
  const keepMediaBesideForm: UponSanitizeAttributeHook = (element, data) => {
    if (!isMediaAttribute(element, data.attrName)) return;
    const address = mediaAddress(data.attrValue, folder);
    if (address) data.attrValue = address;
    else data.keepAttr = false;
  };
  DOMPurify.addHook('uponSanitizeAttribute', keepMediaBesideForm);
  try {
    return DOMPurify.sanitize(formHtml, { RETURN_DOM_FRAGMENT: true });
  } finally {
    DOMPurify.removeHook('uponSanitizeAttribute', keepMediaBesideForm);
  }
}

/**
 * The engine stops a form's submission (Enter in a text field would reload the page) with an
 * inline `onsubmit`, which the page's content policy refuses and reports. The form element takes
 * no inline handlers, and a listener stops the submission instead.
 */
export function refuseInlineHandlers(formElement: Element): void {
  const setAttribute = formElement.setAttribute.bind(formElement);
  formElement.setAttribute = (name: string, value: string) => {
    if (!/^on/i.test(name)) setAttribute(name, value);
  };
  formElement.addEventListener('submit', (event) => event.preventDefault());
}

/** The engine with its styles; the module loader fetches each only once. */
async function loadFormEngine() {
  const [engine] = await Promise.all([
    import('enketo-core'),
    import('./enketoTheme.scss'),
    import('leaflet/dist/leaflet.css'),
  ]);
  return engine;
}

/** What a form needs besides its own file: where it lives, its lookup lists and the session. */
export type FormResources = {
  folder: URL;
  external: ExternalInstance[];
  session: SurveySession;
};

/**
 * Puts the form right after the dialog's header and opens it in the engine, in the
 * participant's language; any form of an earlier opening is replaced. The engine and its styles
 * are loaded first, so the form never shows unstyled. Gives nothing, and leaves no form on the
 * page, when the engine cannot set the form up.
 */
export async function openSurveyForm(
  header: Element,
  survey: SurveyFile,
  instanceStr: string | undefined,
  language: string,
  resources: FormResources,
): Promise<Form | undefined> {
  const frame = header.parentElement;
  if (!frame) throw new Error('The survey header is not inside the survey frame');
  const { Form } = await loadFormEngine();
  frame.querySelectorAll(':scope > form.or').forEach((earlier) => earlier.remove());
  const formFragment = sanitizeSurveyForm(survey.form, resources.folder);
  if (formFragment) header.after(formFragment);
  const formElement = frame.querySelector(':scope > form.or');
  if (!formElement) throw new Error('The survey file holds no form');

  refuseInlineHandlers(formElement);
  nameMetadataPreloadsPlainly(formElement);
  const form = new Form(
    formElement,
    {
      modelStr: survey.model,
      instanceStr,
      external: resources.external,
      session: resources.session,
    },
    { language },
  );
  const loadErrors = form.init();
  if (!form.initialized) {
    logWarn(`Survey form could not be set up: ${loadErrors.join('; ')}`);
    formElement.remove();
    return undefined;
  }
  if (loadErrors.length) logWarn(`Survey form opened with errors: ${loadErrors.join('; ')}`);
  // the engine scrolls to its first page; the dialog's way out and the title come first
  header.scrollIntoView({ block: 'start' });
  return form;
}

/**
 * Fetches the configured survey and opens it after the header; gives nothing when the survey
 * has no form path, its file or one of its lists cannot be had, or the engine cannot set it up.
 * Each of these is shown once, and the frame then stays without a form.
 */
export async function openSurvey(
  header: Element,
  appConfig: AppConfig,
  surveyName: string,
  opts: SurveyOptions | undefined,
  language: string,
): Promise<Form | undefined> {
  logDebug(`EnketoModal: loading survey ${surveyName}`);
  const formPath = appConfig.survey_info?.surveys?.[surveyName]?.formPath;
  if (!formPath) {
    displayErrorMsg(`No form path found for survey ${surveyName}`);
    return undefined;
  }
  // the engine is large: it downloads while the form is fetched
  const [survey] = await Promise.all([fetchSurvey(formPath), loadFormEngine()]);
  if (!survey) return undefined;
  const folder = formFolder(formPath, document.baseURI);
  let external: ExternalInstance[];
  try {
    external = await loadExternalInstances(survey.model, folder);
  } catch (error) {
    displayError(error);
    return undefined;
  }
  const instanceStr = getInstanceStr(survey.model, opts);
  const form = await openSurveyForm(header, survey, instanceStr, language, {
    folder,
    external,
    session: surveySession(),
  });
  if (!form) displayErrorMsg('This survey could not be opened');
  return form;
}

/**
 * Stores a valid answer and gives what was stored; an invalid form gives nothing. `write`, when
 * given, stores the answer in place of the plain write to the user cache.
 */
export async function saveSurveyForm(
  form: Form,
  surveyName: string,
  appConfig: AppConfig,
  opts?: SurveyOptions,
  write?: AnswerWrite,
): Promise<SavedSurveyAnswer | undefined> {
  const valid = await form.validate();
  if (!valid) return undefined;
  return saveResponse(surveyName, form, appConfig, opts, write);
}
