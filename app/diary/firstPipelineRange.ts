// A returning participant's first pipeline range is asked for as soon as the route is known, while
// the main screen's code is still on its way; the timeline store's first load takes that answer.
import { getPipelineRangeTs } from '../services/commHelper';
import type { TimestampRange } from '../types/serverData';

let earlyRange: Promise<TimestampRange> | undefined;

export function askForPipelineRangeEarly(): void {
  earlyRange = getPipelineRangeTs();
  // the store's load reports a failure when it takes the answer
  earlyRange.catch(() => undefined);
}

/** The early answer, once; every later load asks the server again. */
export function takePipelineRange(): Promise<TimestampRange> {
  const range = earlyRange ?? getPipelineRangeTs();
  earlyRange = undefined;
  return range;
}
