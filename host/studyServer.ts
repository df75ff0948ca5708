// Authenticated JSON calls to the study server, signed in with the participant's ZQcode.

export type StudyServerDeps = {
  connectUrl: () => Promise<string>;
  /** read at call time, so a newly stored ZQcode signs the very next call */
  zqcode: () => Promise<string | null>;
  fetch: typeof fetch;
  /** a call still unanswered after this long is aborted and fails */
  timeoutMs: number;
};

/** Posts `body` as JSON and resolves the parsed answer; rejects with a text naming the cause. */
export type StudyServerCall = (relativeUrl: string, body: unknown) => Promise<unknown>;

/**
 * What the server answered, refusals included: `failure` names a non-success status, `answer` is
 * the parsed body (undefined when it is no JSON).
 */
export type StudyServerAnswer = { status: number; failure?: string; answer: unknown };

/** Posts `body` as JSON; rejects with a text only when no whole answer arrived. */
export type StudyServerPost = (relativeUrl: string, body: unknown) => Promise<StudyServerAnswer>;

export type StudyServer = { call: StudyServerCall; post: StudyServerPost };

export const DEFAULT_STUDY_SERVER_TIMEOUT_MS = 60_000;

const MAX_ANSWER_IN_FAILURE = 300;

function joinUrl(base: string, relativeUrl: string): string {
  return `${base.replace(/\/+$/, '')}/${relativeUrl.replace(/^\/+/, '')}`;
}

function failureText(response: Response, text: string): string {
  const answer = text.trim().slice(0, MAX_ANSWER_IN_FAILURE);
  const status = [response.status, response.statusText].filter(Boolean).join(' ');
  return `Error ${status}${answer ? `: ${answer}` : ''}`;
}

function parsedOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function createStudyServer(deps: StudyServerDeps): StudyServer {
  /** The status and the whole body; the timeout covers the body too, which may stall midway. */
  const exchange = async (relativeUrl: string, body: unknown) => {
    // two stores: read together, so that a call waits on one round of reads
    const [connectUrl, zqcode] = await Promise.all([deps.connectUrl(), deps.zqcode()]);
    const url = joinUrl(connectUrl, relativeUrl);
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (zqcode) headers.Authorization = `Bearer ${zqcode}`;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), deps.timeoutMs);
    try {
      const response = await deps.fetch(url, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        signal: abort.signal,
      });
      return { url, response, text: await response.text() };
    } catch (error) {
      const cause = abort.signal.aborted
        ? `no answer within ${deps.timeoutMs} ms`
        : error instanceof Error
          ? error.message
          : String(error);
      throw `Error: no answer from ${url} (${cause})`;
    } finally {
      clearTimeout(timer);
    }
  };

  return {
    call: async (relativeUrl, body) => {
      const { url, response, text } = await exchange(relativeUrl, body);
      if (!response.ok) throw failureText(response, text);
      if (!text.trim()) return {};
      const answer = parsedOrUndefined(text);
      if (answer === undefined) throw `Error: the answer of ${url} is not JSON`;
      return answer;
    },
    post: async (relativeUrl, body) => {
      const { response, text } = await exchange(relativeUrl, body);
      const answer = parsedOrUndefined(text);
      const { status, ok } = response;
      return ok ? { status, answer } : { status, failure: failureText(response, text), answer };
    },
  };
}
