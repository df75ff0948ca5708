// Every call to the study server. Calls go through the server-communication plugin, which signs
// in as the participant; each failure rejects with a text that begins "While " and names the step.
import { platform, plugin } from '../plugin/bridge';
import { failureText } from '../plugin/failureText';
import { displayError, logDebug } from '../plugin/logger';
import type { ServerConnConfig } from '../types/appConfigTypes';
import type { Callback, ServerCommPlugin } from '../types/bridgeTypes';
import type { ServerResponse, TimestampRange } from '../types/serverData';
import { isPipelineRange } from './recordChecks';

/** The arguments a caller passed, without the optional ones left out at the end. */
function passedArgs(args: unknown[]): unknown[] {
  let end = args.length;
  while (end > 0 && args[end - 1] === undefined) end--;
  return args.slice(0, end);
}

function logPrefix(operation: string, args: unknown[]): string {
  return `${operation}, args: ${JSON.stringify(passedArgs(args))};\n\n`;
}

type Send = (
  comm: ServerCommPlugin,
  success: Callback<any>,
  failure: Callback<unknown>,
  prefix: string,
) => void;

type ServerCall<T> = {
  operation: string;
  /** What the log shows of the arguments. */
  args: unknown[];
  /** Words after "While " in the failure text. */
  step: string;
  pluginOperation: keyof ServerCommPlugin;
  path: string;
  send: Send;
  /** Checks the answer once, where it enters; a throw fails the call. */
  readAnswer?: (answer: any) => T;
  describeAnswer?: (answer: T) => string;
};

function sendToServer(send: Send, prefix: string): Promise<any> {
  return new Promise((resolve, reject) => send(plugin('QyxServerComm'), resolve, reject, prefix));
}

async function callServer<T>(call: ServerCall<T>): Promise<T> {
  const prefix = logPrefix(call.operation, call.args);
  try {
    logDebug(`${prefix}calling ${call.pluginOperation} on ${call.path}`);
    const raw = await sendToServer(call.send, prefix);
    const answer: T = call.readAnswer ? call.readAnswer(raw) : raw;
    logDebug(
      `${prefix}got ${call.describeAnswer ? call.describeAnswer(answer) : JSON.stringify(answer)}`,
    );
    return answer;
  } catch (failure) {
    throw `While ${call.step}, ${failureText(failure)}`;
  }
}

// Profile documents and answers may hold the push token and personal settings: the log shows their fields only.
function fieldsOf(value: unknown): string {
  const fields = value && typeof value === 'object' ? Object.keys(value) : [];
  return `an answer with the fields ${JSON.stringify(fields)}`;
}

function withoutTokens(doc: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(doc).map(([field, value]) => [field, /token/i.test(field) ? '<hidden>' : value]),
  );
}

export function getRawEntries(
  key_list: string[] | null,
  start_ts: number,
  end_ts: number,
  time_key?: string,
  max_entries?: number,
  trunc_method?: string,
): Promise<ServerResponse> {
  const path = '/datastreams/find_entries/timestamp';
  return callServer<ServerResponse>({
    operation: 'getRawEntries',
    args: [key_list, start_ts, end_ts, time_key, max_entries, trunc_method],
    step: 'getting raw entries',
    pluginOperation: 'pushGetJSON',
    path,
    send: (comm, success, failure, prefix) =>
      comm.pushGetJSON(
        path,
        (message) => {
          message.key_list = key_list;
          message.start_time = start_ts;
          message.end_time = end_ts;
          message.key_time = time_key ?? 'metadata.write_ts';
          if (max_entries !== undefined) {
            message.max_entries = max_entries;
            message.trunc_method = trunc_method ?? 'sample';
          }
          logDebug(`${prefix}message: ${JSON.stringify(message)}`);
        },
        success,
        failure,
      ),
    readAnswer: (answer) => {
      if (!Array.isArray(answer?.phone_data))
        throw new Error('the answer holds no phone_data list');
      return answer;
    },
    describeAnswer: (answer) => `${answer.phone_data.length} entries`,
  });
}

/** The span of time the server pipeline has processed. */
export function getPipelineRangeTs(): Promise<TimestampRange> {
  const path = '/pipeline/get_range_ts';
  return callServer<TimestampRange>({
    operation: 'getPipelineRangeTs',
    args: [],
    step: 'getting pipeline range timestamps',
    pluginOperation: 'getUserPersonalData',
    path,
    send: (comm, success, failure) => comm.getUserPersonalData(path, success, failure),
    readAnswer: (answer) => {
      if (!isPipelineRange(answer))
        throw new Error('the answer holds no range of two times (each a number or null)');
      return answer;
    },
  });
}

export function registerUser(): Promise<unknown> {
  const path = '/profile/create';
  return callServer<unknown>({
    operation: 'registerUser',
    args: [],
    step: 'registering user',
    pluginOperation: 'getUserPersonalData',
    path,
    send: (comm, success, failure) => comm.getUserPersonalData(path, success, failure),
    describeAnswer: fieldsOf,
  });
}

export function updateUser(updateDoc: Record<string, unknown>): Promise<unknown> {
  const path = '/profile/update';
  return callServer<unknown>({
    operation: 'updateUser',
    args: [withoutTokens(updateDoc)],
    step: 'updating user',
    pluginOperation: 'postUserPersonalData',
    path,
    send: (comm, success, failure) =>
      comm.postUserPersonalData(path, 'update_doc', updateDoc, success, failure),
    describeAnswer: fieldsOf,
  });
}

/** The participant's profile document. */
export function getUser(): Promise<any> {
  const path = '/profile/get';
  return callServer<any>({
    operation: 'getUser',
    args: [],
    step: 'getting user',
    pluginOperation: 'getUserPersonalData',
    path,
    send: (comm, success, failure) => comm.getUserPersonalData(path, success, failure),
    describeAnswer: fieldsOf,
  });
}

// A study without a server section: a plain-HTTP development server in development builds only;
// elsewhere the connection plugin's defaults, which the app then uses for every call.
async function aggregateServer(server?: ServerConnConfig): Promise<ServerConnConfig> {
  if (server) return server;
  const env = import.meta.env;
  if (env?.DEV) {
    const host = env.VITE_DEV_AGGREGATE_HOST || 'localhost';
    return { connectUrl: `http://${host}:8080`, aggregate_call_auth: 'no_auth' };
  }
  return plugin('QyxConnectionSettings').getDefaultSettings();
}

function describeAggregate(answer: Record<string, unknown>): string {
  const counts = Object.entries(answer ?? {}).map(([field, days]) => ({
    [field]: `<${Array.isArray(days) ? days.length : 0} entries>`,
  }));
  return JSON.stringify(counts);
}

async function postWithoutAuth(fullUrl: string, query: Record<string, unknown>): Promise<any> {
  logDebug(`getAggregateData: posting to ${fullUrl} the query ${JSON.stringify(query)}`);
  const response = await platform().http.post(fullUrl, query, { Accept: 'application/json' });
  // an error page is a failure, not a metrics answer
  if (response.status < 200 || response.status >= 300) {
    throw new Error(`${fullUrl} answered with status ${response.status}`);
  }
  return typeof response.data === 'string' ? JSON.parse(response.data) : response.data;
}

/** The group's metrics; sets `aggregate` in the caller's query itself. */
export async function getAggregateData(
  path: string,
  query: Record<string, unknown>,
  serverConnConfig?: ServerConnConfig,
): Promise<any> {
  const prefix = logPrefix('getAggregateData', [path, query, serverConnConfig]);
  try {
    const server = await aggregateServer(serverConnConfig);
    const fullUrl = `${server.connectUrl}/${path}`;
    query.aggregate = true;
    let answer;
    if (server.aggregate_call_auth === 'no_auth') {
      answer = await postWithoutAuth(fullUrl, query);
    } else {
      logDebug(`${prefix}${fullUrl} ${JSON.stringify(query)}`);
      answer = await sendToServer(
        (comm, success, failure) =>
          comm.pushGetJSON(
            `/${path}`,
            (message) => Object.assign(message, query),
            success,
            failure,
          ),
        prefix,
      );
    }
    logDebug(`${prefix}got ${describeAggregate(answer)}`);
    return answer;
  } catch (failure) {
    throw `While getting aggregate data, ${failureText(failure)}`;
  }
}

/**
 * A resource's text, kept in the web view's local storage by its address; `cache: 'reload'`
 * downloads it afresh. A failed download is shown in an alert and gives nothing.
 */
export async function fetchUrlCached(
  url: string,
  options?: RequestInit,
): Promise<string | undefined> {
  const stored = localStorage.getItem(url);
  if (stored && options?.cache !== 'reload') {
    logDebug(`fetchUrlCached: found cached data for url ${url}, returning`);
    return stored;
  }
  try {
    logDebug(`fetchUrlCached: not using the cache for url ${url}, fetching`);
    const response = await fetch(url, options);
    // an error answer must not replace a good copy, nor be served as the resource
    if (!response.ok) throw new Error(`${url} answered with status ${response.status}`);
    const text = await response.text();
    localStorage.setItem(url, text);
    logDebug(`fetchUrlCached: fetched data for url ${url}, returning`);
    return text;
  } catch (error) {
    displayError(error, `While fetching ${url}`);
    return undefined;
  }
}
