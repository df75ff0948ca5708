// Authenticated JSON calls to the study server, signed in with the participant's ZQcode.

export type StudyServerDeps = {
  connectUrl: () => Promise<string>;
  /** read at call time, so a newly stored ZQcode signs the very next call */
  zqcode: () => Promise<string | null>;
  fetch: typeof fetch;
};

/** Posts `body` as JSON and resolves the parsed answer; rejects with a text naming the cause. */
export type StudyServerCall = (relativeUrl: string, body: unknown) => Promise<unknown>;

const MAX_ANSWER_IN_FAILURE = 300;

function joinUrl(base: string, relativeUrl: string): string {
  return `${base.replace(/\/+$/, '')}/${relativeUrl.replace(/^\/+/, '')}`;
}

async function failureText(response: Response): Promise<string> {
  const answer = (await response.text().catch(() => '')).trim().slice(0, MAX_ANSWER_IN_FAILURE);
  const status = [response.status, response.statusText].filter(Boolean).join(' ');
  return `Error ${status}${answer ? `: ${answer}` : ''}`;
}

export function createStudyServerCall(deps: StudyServerDeps): StudyServerCall {
  return async (relativeUrl, body) => {
    const url = joinUrl(await deps.connectUrl(), relativeUrl);
    const zqcode = await deps.zqcode();
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (zqcode) headers.Authorization = `Bearer ${zqcode}`;
    let response: Response;
    try {
      response = await deps.fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
    } catch (error) {
      throw `Error: no answer from ${url} (${error instanceof Error ? error.message : String(error)})`;
    }
    if (!response.ok) throw await failureText(response);
    const text = await response.text();
    if (!text.trim()) return {};
    try {
      return JSON.parse(text);
    } catch {
      throw `Error: the answer of ${url} is not JSON`;
    }
  };
}
