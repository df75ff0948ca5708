// Dialogs of screens that are drawn many times, or at the start: their code loads, and their
// tree is drawn, from their first opening on; their code, and a screen's, may load ahead of it.
import { lazy, useEffect, useState, type ComponentType, type LazyExoticComponent } from 'react';

/** Whether `visible` has been set yet; once it has, the dialog stays drawn to close as it always does. */
export function useOpenedOnce(visible: boolean): boolean {
  const [opened, setOpened] = useState(visible);
  if (visible && !opened) setOpened(true);
  return opened || visible;
}

/**
 * `visible`, but false at the dialog's first drawing: drawn open at once, the dialog would appear
 * without the fade in of every later opening.
 */
export function useOpensAfterFirstDrawing(visible: boolean): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => setDrawn(true), []);
  return drawn && visible;
}

/**
 * A component whose code loads at its first drawing, and a call that loads it ahead of that; a
 * failed load is asked for again where the component is drawn, which shows the failure.
 */
export function lazyAhead<P extends object>(
  load: () => Promise<ComponentType<P>>,
): { Component: LazyExoticComponent<ComponentType<P>>; preload: () => void } {
  return {
    Component: lazy(() => load().then((component) => ({ default: component }))),
    preload: () => void load().catch(() => undefined),
  };
}
