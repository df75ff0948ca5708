// Label options, label types, display texts and inferred labels of the button scheme.
import defaultLabelOptions from 'quillon-common/data/label-options.default.json';
import { appLanguageCode } from '../../i18nextInit';
import { logDebug } from '../../plugin/logger';
import { fetchUrlCached } from '../../services/commHelper';
import type { AppConfig } from '../../types/appConfigTypes';
import type { InferredLabelGuess, TimelineEntry, UserInputMap } from '../../types/diaryTypes';
import type {
  InputDetail,
  InputDetails,
  LabelOption,
  LabelOptions,
  MultilabelKey,
} from '../../types/labelTypes';

export const DEFAULT_LABEL_OPTIONS: LabelOptions = defaultLabelOptions;

const LABEL_INPUT_DETAILS: Record<MultilabelKey, InputDetail> = {
  MODE: {
    name: 'MODE',
    labeltext: 'diary.mode',
    choosetext: 'diary.choose-mode',
    key: 'manual/mode_confirm',
  },
  PURPOSE: {
    name: 'PURPOSE',
    labeltext: 'diary.purpose',
    choosetext: 'diary.choose-purpose',
    key: 'manual/purpose_confirm',
  },
  REPLACED_MODE: {
    name: 'REPLACED_MODE',
    labeltext: 'diary.replaces',
    choosetext: 'diary.choose-replaced-mode',
    key: 'manual/replaced_mode',
  },
};

export const baseLabelInputDetails: InputDetails = {
  MODE: LABEL_INPUT_DETAILS.MODE,
  PURPOSE: LABEL_INPUT_DETAILS.PURPOSE,
};

// Kept for the whole run: a new configuration version restarts the screen layer.
let rememberedConfig: AppConfig | undefined;
let inputDetails: InputDetails | undefined;
const labelTextToKeyMap = new Map<string, string>();

/** The loaded label options; unset until the first load completes. */
export let labelOptions: LabelOptions | undefined;

function remember(appConfig?: AppConfig): void {
  if (appConfig) rememberedConfig = appConfig;
}

const isRecord = (value: unknown) =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isOptionList = (list: unknown) =>
  list === undefined ||
  (Array.isArray(list) && list.every((option) => typeof option?.value === 'string'));

/** Rejects a document that parses as JSON but cannot serve as label options. */
function checkLabelOptions(parsed: unknown, url: string): LabelOptions {
  const doc = parsed as Partial<LabelOptions>;
  const valid =
    isRecord(parsed) &&
    isOptionList(doc.MODE) &&
    isOptionList(doc.PURPOSE) &&
    isOptionList(doc.REPLACED_MODE) &&
    (doc.translations === undefined || isRecord(doc.translations));
  if (!valid) throw new Error(`Label options from ${url} are not a list of label options`);
  return doc as LabelOptions;
}

/** The study's label options, loaded once per run (the study's own document, else the defaults). */
export async function getLabelOptions(appConfig?: AppConfig): Promise<LabelOptions> {
  remember(appConfig);
  if (labelOptions) return labelOptions;
  const url = rememberedConfig?.label_options;
  if (!url) {
    labelOptions = DEFAULT_LABEL_OPTIONS;
    return labelOptions;
  }
  const text = await fetchUrlCached(url);
  if (!text) throw new Error(`Label options were falsy from ${url}`);
  logDebug(`Using the label options from ${url}`);
  labelOptions = checkLabelOptions(JSON.parse(text), url);
  return labelOptions;
}

/** An option holding only the value, for values that no option list has. */
export function getFakeEntry(value: string | undefined): LabelOption | undefined {
  return value ? { value } : undefined;
}

export function labelOptionByValue(
  value: string | undefined,
  labelType: MultilabelKey,
): LabelOption | undefined {
  if (!value) return undefined;
  return labelOptions?.[labelType]?.find((option) => option.value === value) ?? getFakeEntry(value);
}

export function getLabelInputDetails(appConfig?: AppConfig): InputDetails {
  remember(appConfig);
  if (inputDetails) return inputDetails;
  if (!rememberedConfig?.intro?.mode_studied) return baseLabelInputDetails;
  inputDetails = { ...baseLabelInputDetails, REPLACED_MODE: LABEL_INPUT_DETAILS.REPLACED_MODE };
  return inputDetails;
}

/** The label types this trip asks for: the replaced mode only on trips of the studied mode. */
export function labelInputDetailsForTrip(
  userInputForTrip: UserInputMap | undefined,
  appConfig?: AppConfig,
): InputDetails {
  remember(appConfig);
  const modeStudied = rememberedConfig?.intro?.mode_studied;
  if (!modeStudied) return getLabelInputDetails();
  return userInputForTrip?.MODE?.data.label === modeStudied
    ? getLabelInputDetails()
    : baseLabelInputDetails;
}

export function getLabelInputs(): MultilabelKey[] {
  return Object.keys(getLabelInputDetails()) as MultilabelKey[];
}

/** "manual/mode_confirm" gives "mode_confirm". */
export function removeManualPrefix(recordType: string): string {
  return recordType.split('/')[1];
}

/** The key under which the server gives a processed label of this type in `user_input`. */
export function inputType2retKey(labelType: MultilabelKey): string {
  return removeManualPrefix(LABEL_INPUT_DETAILS[labelType].key);
}

/** "drove_alone" gives "Drove Alone", "UNKNOWN" gives "Unknown". */
export function labelKeyToReadable(labelKey: string): string {
  const lowered = labelKey === labelKey.toUpperCase() ? labelKey.toLowerCase() : labelKey;
  return lowered
    .replace(/_/g, ' ')
    .trim()
    .split(' ')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

/** " Drove Alone" gives "drove_alone". */
export function readableLabelToKey(text: string): string {
  return text.trim().replace(/ /g, '_').toLowerCase();
}

/** The value's text in the participant's language; remembered for `textToLabelKey`. */
export function labelKeyToText(labelKey: string): string {
  const lang = appLanguageCode() ?? 'en';
  const text = labelOptions?.translations?.[lang]?.[labelKey] || labelKeyToReadable(labelKey);
  labelTextToKeyMap.set(text, labelKey);
  return text;
}

export function textToLabelKey(text: string): string {
  return labelTextToKeyMap.get(text) ?? readableLabelToKey(text);
}

function guessedValue(guess: InferredLabelGuess, labelType: MultilabelKey): string | undefined {
  if (labelType === 'REPLACED_MODE') {
    return guess.labels.replaced_mode ?? guess.labels.replaced_mode_confirm;
  }
  return guess.labels[inputType2retKey(labelType) as 'mode_confirm' | 'purpose_confirm'];
}

function sumOfP(guesses: InferredLabelGuess[]): number {
  return guesses.reduce((sum, guess) => sum + guess.p, 0);
}

/** The value with the greatest summed certainty, the first seen on ties; none for sums of 0 or less. */
function mostLikelyValue(guesses: InferredLabelGuess[], labelType: MultilabelKey) {
  const sums = new Map<string | undefined, number>();
  for (const guess of guesses) {
    const value = guessedValue(guess, labelType);
    sums.set(value, (sums.get(value) ?? 0) + guess.p);
  }
  let best: { value: string | undefined; sum: number } = { value: undefined, sum: 0 };
  for (const [value, sum] of sums) if (sum > best.sum) best = { value, sum };
  return best;
}

/** The inferred labels that agree with the participant's own, by label type. */
export function inferFinalLabels(
  trip: TimelineEntry,
  userInputForTrip?: UserInputMap,
): Partial<Record<MultilabelKey, LabelOption>> {
  const guesses: InferredLabelGuess[] =
    'inferred_labels' in trip ? [...(trip.inferred_labels ?? [])] : [];
  const totalCertainty = sumOfP(guesses);
  const labelTypes = getLabelInputs();

  let agreeing = guesses;
  for (const labelType of labelTypes) {
    const chosen = userInputForTrip?.[labelType]?.data.label;
    if (chosen) agreeing = agreeing.filter((guess) => guessedValue(guess, labelType) === chosen);
  }
  const agreeingCertainty = sumOfP(agreeing);
  // with probabilities of 0 to 1, a sum of 0 leaves nothing that could win
  if (agreeingCertainty <= 0) return {};
  const scale = totalCertainty / agreeingCertainty;
  const rescaled = agreeing.map((guess) => ({ ...guess, p: guess.p * scale }));

  const threshold = 'confidence_threshold' in trip ? trip.confidence_threshold : undefined;
  const finalLabels: Partial<Record<MultilabelKey, LabelOption>> = {};
  for (const labelType of labelTypes) {
    const { value, sum } = mostLikelyValue(rescaled, labelType);
    if (typeof threshold === 'number' && sum <= threshold) continue;
    const option = labelOptionByValue(value, labelType);
    if (option) finalLabels[labelType] = option;
  }
  return finalLabels;
}

export type Verifiability = 'can-verify' | 'already-verified' | 'cannot-verify';

export function verifiabilityForTrip(
  trip: TimelineEntry,
  userInputForTrip?: UserInputMap,
): Verifiability {
  const inferred = inferFinalLabels(trip, userInputForTrip);
  const labelTypes = Object.keys(labelInputDetailsForTrip(userInputForTrip)) as MultilabelKey[];
  const confirmed = (labelType: MultilabelKey) => !!userInputForTrip?.[labelType];
  if (labelTypes.some((labelType) => inferred[labelType] && !confirmed(labelType))) {
    return 'can-verify';
  }
  return labelTypes.every(confirmed) ? 'already-verified' : 'cannot-verify';
}
