// Which trip survey a study offers for a trip: the first configured survey whose display condition
// (`showsIf`) holds. Conditions are configuration text, so they run in a small language of our own
// that reaches only the trip's data, its display properties and the functions below: never the
// page's globals, prototypes or constructors, and never through eval.
import jsep from 'jsep';
import { displayErrorMsg, logWarn } from '../../plugin/logger';
import type { AppConfig, SurveyButtonConfig } from '../../types/appConfigTypes';
import type { DerivedProperties, TimelineEntry } from '../../types/diaryTypes';
import { resolveSurveyButtonConfig } from './enketoHelper';

type Point = [number, number];

/** A condition that breaks the language's rules, or that reads past the end of the data. */
export class ConditionError extends Error {
  name = 'ConditionError';
}

const isPoint = (value: unknown): value is Point =>
  Array.isArray(value) && value.length === 2 && value.every((n) => typeof n === 'number');

/**
 * Whether a [longitude, latitude] point lies strictly inside the box whose corners are given as
 * [north-west, south-east]; corners in the other order make every point outside.
 */
export function pointIsWithinBounds(pt: unknown, bounds: unknown): boolean {
  if (!isPoint(pt) || !Array.isArray(bounds) || bounds.length !== 2 || !bounds.every(isPoint)) {
    throw new ConditionError(
      'pointIsWithinBounds takes a point [longitude, latitude] and bounds [[west, north], [east, south]]',
    );
  }
  const [[west, north], [east, south]] = bounds as [Point, Point];
  const [longitude, latitude] = pt;
  return west < longitude && longitude < east && south < latitude && latitude < north;
}

/** The only functions a condition may call. */
export const conditionalSurveyFunctions = { pointIsWithinBounds };

const CALLABLE = new Set<unknown>(Object.values(conditionalSurveyFunctions));

/** The names a condition may read, each with its value. */
export type ConditionScope = ReadonlyMap<string, unknown>;

/** The entry's fields, then its display properties, then the functions; a later name wins. */
export function conditionScope(
  entry: TimelineEntry,
  derivedProperties: DerivedProperties | undefined,
): ConditionScope {
  return new Map<string, unknown>([
    ...Object.entries(entry),
    ...Object.entries(derivedProperties ?? {}),
    ...Object.entries(conditionalSurveyFunctions),
  ]);
}

// a `?.` that met a missing value ends its whole chain of member reads as missing
const CHAIN_ENDED = Symbol('chain ended');

function lookUpName(name: string, scope: ConditionScope): unknown {
  if (!scope.has(name)) throw new ConditionError(`Unknown name "${name}"`);
  const value = scope.get(name);
  if (typeof value === 'function' && !CALLABLE.has(value)) {
    throw new ConditionError(`"${name}" is not a value`);
  }
  return value;
}

// Only a record's or a list's own data fields can be read: inherited members (constructor,
// __proto__, toString) and getters are out of reach.
function readField(holder: unknown, key: unknown): unknown {
  if (typeof key !== 'string' && typeof key !== 'number') {
    throw new ConditionError('A field name must be a text or a number');
  }
  if (typeof holder !== 'object' || holder === null) {
    throw new ConditionError(`Cannot read "${key}" of a ${typeof holder}`);
  }
  const field = Object.getOwnPropertyDescriptor(holder, key);
  if (!field) {
    if (String(key) in holder) throw new ConditionError(`"${key}" is not a field of the data`);
    return undefined;
  }
  if (!('value' in field) || typeof field.value === 'function') {
    throw new ConditionError(`"${key}" is not a field of the data`);
  }
  return field.value;
}

function readMember(node: jsep.MemberExpression, scope: ConditionScope): unknown {
  const holder =
    node.object.type === 'MemberExpression'
      ? readMember(node.object as jsep.MemberExpression, scope)
      : evaluate(node.object, scope);
  if (holder === CHAIN_ENDED) return CHAIN_ENDED;
  if (holder === undefined || holder === null) {
    if (node.optional) return CHAIN_ENDED;
    throw new ConditionError('Cannot read a field of a missing value; "?." reads it as missing');
  }
  if (node.computed) return readField(holder, evaluate(node.property, scope));
  if (node.property.type !== 'Identifier') throw new ConditionError('A field name is expected');
  return readField(holder, (node.property as jsep.Identifier).name);
}

function callFunction(node: jsep.CallExpression, scope: ConditionScope): unknown {
  const callee = node.callee;
  const fn = callee.type === 'Identifier' ? scope.get((callee as jsep.Identifier).name) : undefined;
  if (node.optional || typeof fn !== 'function' || !CALLABLE.has(fn)) {
    throw new ConditionError(
      `Only ${Object.keys(conditionalSurveyFunctions).join(', ')} can be called`,
    );
  }
  return fn(...node.arguments.map((argument) => evaluate(argument, scope)));
}

/** The truth of a value: false, 0, NaN, "", null and missing are false; all else is true. */
const isTrue = (value: unknown): boolean => Boolean(value);

function looselyEqual(left: unknown, right: unknown): boolean {
  if (left === right) return true;
  if (left == null && right == null) return true;
  const textReadsAs = (text: string, number: number) =>
    text.trim() !== '' && Number(text) === number;
  if (typeof left === 'number' && typeof right === 'string') return textReadsAs(right, left);
  if (typeof left === 'string' && typeof right === 'number') return textReadsAs(left, right);
  return false;
}

function compare(operator: string, left: unknown, right: unknown): boolean {
  const comparable =
    (typeof left === 'number' && typeof right === 'number') ||
    (typeof left === 'string' && typeof right === 'string');
  if (!comparable) return false;
  const [a, b] = [left, right] as [number, number];
  if (operator === '<') return a < b;
  if (operator === '<=') return a <= b;
  if (operator === '>') return a > b;
  return a >= b;
}

function evaluateBinary(node: jsep.BinaryExpression, scope: ConditionScope): unknown {
  const { operator } = node;
  const left = evaluate(node.left, scope);
  if (operator === '&&') return isTrue(left) ? evaluate(node.right, scope) : left;
  if (operator === '||') return isTrue(left) ? left : evaluate(node.right, scope);
  const right = evaluate(node.right, scope);
  switch (operator) {
    case '==':
      return looselyEqual(left, right);
    case '!=':
      return !looselyEqual(left, right);
    case '===':
      return left === right;
    case '!==':
      return left !== right;
    case '<':
    case '<=':
    case '>':
    case '>=':
      return compare(operator, left, right);
    default:
      throw new ConditionError(`The operator "${operator}" is not allowed`);
  }
}

function evaluateUnary(node: jsep.UnaryExpression, scope: ConditionScope): unknown {
  const value = evaluate(node.argument, scope);
  if (node.operator === '!') return !isTrue(value);
  if (node.operator === '-' && typeof value === 'number') return -value;
  throw new ConditionError(`The operator "${node.operator}" is not allowed here`);
}

function evaluate(node: jsep.Expression, scope: ConditionScope): unknown {
  switch (node.type) {
    case 'Literal':
      return (node as jsep.Literal).value;
    case 'Identifier':
      return lookUpName((node as jsep.Identifier).name, scope);
    case 'ArrayExpression':
      return (node as jsep.ArrayExpression).elements.map((element) => {
        if (!element) throw new ConditionError('A list cannot have holes');
        return evaluate(element, scope);
      });
    case 'MemberExpression': {
      const value = readMember(node as jsep.MemberExpression, scope);
      return value === CHAIN_ENDED ? undefined : value;
    }
    case 'CallExpression':
      return callFunction(node as jsep.CallExpression, scope);
    case 'UnaryExpression':
      return evaluateUnary(node as jsep.UnaryExpression, scope);
    case 'BinaryExpression':
      return evaluateBinary(node as jsep.BinaryExpression, scope);
    default:
      throw new ConditionError(`This form of expression (${node.type}) is not allowed`);
  }
}

/** The value of a condition in the scope; throws when the text breaks the language's rules. */
export function evaluateCondition(condition: string, scope: ConditionScope): unknown {
  return evaluate(jsep(condition), scope);
}

// One configuration error is alerted once per run: every card of the timeline meets the same
// condition, and a stream of blocking alerts would make the Label tab unusable.
const alertedConditions = new Set<string>();

function reportBrokenCondition(condition: string, error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  if (alertedConditions.has(condition)) {
    logWarn(`Survey condition "${condition}" failed again: ${message}`);
    return;
  }
  alertedConditions.add(condition);
  displayErrorMsg(message, `Error evaluating survey condition "${condition}"`);
}

/** The first survey whose condition holds for the entry (no condition: it holds), else null. */
export function getSurveyForTimelineEntry(
  possibleSurveys: SurveyButtonConfig[],
  tlEntry: TimelineEntry,
  derivedProperties: DerivedProperties | undefined,
): SurveyButtonConfig | null {
  let scope: ConditionScope | undefined;
  for (const survey of possibleSurveys) {
    if (!survey.showsIf) return survey;
    scope ??= conditionScope(tlEntry, derivedProperties);
    try {
      if (isTrue(evaluateCondition(survey.showsIf, scope))) return survey;
    } catch (error) {
      reportBrokenCondition(survey.showsIf, error);
    }
  }
  return null;
}

/** The trip survey a button offers; a single configured survey applies whatever its condition. */
export function chooseTripSurvey(
  appConfig: AppConfig,
  trip: TimelineEntry,
  derivedProperties: DerivedProperties | undefined,
): SurveyButtonConfig | null {
  const candidates = resolveSurveyButtonConfig(appConfig, 'trip-label');
  if (candidates.length === 1) return candidates[0];
  return getSurveyForTimelineEntry(candidates, trip, derivedProperties);
}
