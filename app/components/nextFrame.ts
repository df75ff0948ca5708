/** Resolves once the next frame is drawn: a timer set in a frame's callback fires after it. */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}
