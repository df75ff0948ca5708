// The texts a study configuration gives are drawn and formatted as they are, so each is checked
// where the configuration enters: a text member that is not a text counts as missing.
import { logWarn } from '../plugin/logger';
import { isPlainRecord } from '../services/recordChecks';
import type { AppConfig } from '../types/appConfigTypes';

type Fields = Record<string, unknown>;

/** Drops the problems from the copy and names each one; values stay out of the log. */
class TextCheck {
  readonly problems: string[] = [];

  text(holder: Fields, field: string, path: string): void {
    const value = holder[field];
    if (value === undefined || value === null || typeof value === 'string') return;
    delete holder[field];
    this.problems.push(`${path}.${field}`);
  }

  /** A record whose every member is a text (a text for each language, say). */
  texts(holder: Fields, field: string, path: string): void {
    this.recordOf(holder, field, path, (record, member) =>
      this.text(record, member, `${path}.${field}`),
    );
  }

  /** A record of records (the texts of each language, say). */
  records(holder: Fields, field: string, path: string): void {
    this.recordOf(holder, field, path, (record, member) => {
      if (isPlainRecord(record[member])) return;
      delete record[member];
      this.problems.push(`${path}.${field}.${member}`);
    });
  }

  private recordOf(
    holder: Fields,
    field: string,
    path: string,
    checkMember: (record: Fields, member: string) => void,
  ): void {
    const value = holder[field];
    if (value === undefined || value === null) return;
    if (!isPlainRecord(value)) {
      delete holder[field];
      this.problems.push(`${path}.${field}`);
      return;
    }
    for (const member of Object.keys(value)) checkMember(value, member);
  }

  /** Each member of a record (or of a list), when it is a record. */
  each(value: unknown, path: string, check: (member: Fields, memberPath: string) => void): void {
    if (Array.isArray(value))
      value.forEach((member, i) => this.each(member, `${path}[${i}]`, check));
    else if (isPlainRecord(value)) check(value, path);
  }

  eachMember(holder: unknown, path: string, check: (member: Fields, memberPath: string) => void) {
    if (!isPlainRecord(holder)) return;
    for (const [name, member] of Object.entries(holder))
      this.each(member, `${path}.${name}`, check);
  }
}

const TOP_TEXTS = ['name', 'label_options'];
const INTRO_TEXTS = [
  'program_or_study',
  'mode_studied',
  'program_admin_contact',
  'deployment_partner_name',
];

function checkIntro(check: TextCheck, intro: unknown) {
  if (!isPlainRecord(intro)) return;
  for (const field of INTRO_TEXTS) check.text(intro, field, 'intro');
  check.records(intro, 'translated_text', 'intro');
  check.eachMember(intro.translated_text, 'intro.translated_text', (texts, path) => {
    for (const field of Object.keys(texts)) check.text(texts, field, path);
  });
}

function checkSurveys(check: TextCheck, surveyInfo: unknown) {
  if (!isPlainRecord(surveyInfo)) return;
  check.eachMember(surveyInfo.surveys, 'survey_info.surveys', (survey, path) => {
    check.text(survey, 'formPath', path);
    check.text(survey, 'dataKey', path);
    check.texts(survey, 'labelTemplate', path);
  });
  check.eachMember(surveyInfo.buttons, 'survey_info.buttons', (button, path) => {
    check.text(button, 'surveyName', path);
    check.text(button, 'showsIf', path);
    check.texts(button, 'not-filled-in-label', path);
    check.texts(button, 'filled-in-label', path);
  });
}

function checkOthers(check: TextCheck, config: Fields) {
  if (isPlainRecord(config.server)) check.text(config.server, 'connectUrl', 'server');
  check.eachMember(config.reminderSchemes, 'reminderSchemes', (scheme, path) => {
    check.texts(scheme, 'title', path);
    check.texts(scheme, 'text', path);
    check.text(scheme, 'defaultTime', path);
  });
  check.each(config.vehicle_identities, 'vehicle_identities', (vehicle, path) => {
    for (const field of ['value', 'text', 'baseMode']) check.text(vehicle, field, path);
  });
  const footprint = (config.metrics as { phone_dashboard_ui?: { footprint_options?: unknown } })
    ?.phone_dashboard_ui?.footprint_options;
  const goals = isPlainRecord(footprint) ? footprint.goals : undefined;
  if (isPlainRecord(goals)) {
    check.texts(goals, 'goals_footnote', 'metrics.footprint_goals');
    for (const kind of ['carbon', 'energy']) {
      check.each(goals[kind], `metrics.footprint_goals.${kind}`, (goal, path) =>
        check.texts(goal, 'label', path),
      );
    }
  }
}

/** A copy of the configuration in which every text member is a text or missing. */
export function withCheckedTexts(config: AppConfig): AppConfig {
  const copy = structuredClone(config) as Fields;
  const check = new TextCheck();
  for (const field of TOP_TEXTS) check.text(copy, field, 'config');
  checkIntro(check, copy.intro);
  checkSurveys(check, copy.survey_info);
  checkOthers(check, copy);
  for (const problem of check.problems) {
    logWarn(`The study configuration's ${problem} is not a text; it counts as missing`);
  }
  return copy as AppConfig;
}
