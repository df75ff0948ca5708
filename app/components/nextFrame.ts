/** Resolves once the next frame is drawn: a timer set in a frame's callback fires after it. */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}

/**
 * Resolves once the next frame is drawn and then the page's thread has a moment free, or
 * `maxWaitMs` after the frame at the latest; at once after the frame in a web view that cannot
 * tell when its thread is free.
 */
export async function afterNextFrameWhenIdle(maxWaitMs: number): Promise<void> {
  await afterNextFrame();
  if (typeof requestIdleCallback !== 'function') return;
  await new Promise((resolve) => requestIdleCallback(resolve, { timeout: maxWaitMs }));
}
