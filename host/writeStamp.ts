// Write times identify records, so no two records may share one, even within a millisecond.

/** A microsecond: well above the resolution of a double holding today's Unix seconds. */
const NUDGE_SECONDS = 1e-6;

/** Gives Unix seconds with a fraction, each strictly greater than the one before and than `after`. */
export function createWriteStamp(nowMs: () => number, after = 0): () => number {
  let last = after;
  return () => {
    const candidate = nowMs() / 1000;
    last = candidate > last ? candidate : last + NUDGE_SECONDS;
    return last;
  };
}
