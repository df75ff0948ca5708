// Keyboard focus for dialogs: it moves in when one opens, cycles inside while it is open and
// goes back to the control that opened it when it closes.
import { useEffect, useRef, type RefObject } from 'react';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
].join(',');

/** The elements Tab reaches inside `container`, in order. */
export function focusableWithin(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      element.getAttribute('aria-disabled') !== 'true' &&
      !element.closest('[inert], [aria-hidden="true"]'),
  );
}

/** Where focus lands on opening: the chosen option of a choice list, else the first control. */
export function initialFocus(container: HTMLElement): HTMLElement {
  const chosen = container.querySelector<HTMLElement>('[role="radio"][aria-checked="true"]');
  return chosen ?? focusableWithin(container)[0] ?? container;
}

/** The element Tab (or Shift+Tab) moves to from `current`, wrapping at the ends. */
export function nextInCycle(
  container: HTMLElement,
  current: Element | null,
  backwards: boolean,
): HTMLElement {
  const stops = focusableWithin(container);
  if (stops.length === 0) return container;
  const index = current ? stops.indexOf(current as HTMLElement) : -1;
  if (index === -1) return backwards ? stops[stops.length - 1] : stops[0];
  return stops[(index + (backwards ? stops.length - 1 : 1)) % stops.length];
}

// open dialogs, the newest last: only it takes the keys
const openDialogs: RefObject<HTMLElement | null>[] = [];

/**
 * Keeps focus inside `container` while `visible`; Escape calls `onEscape` when one is given
 * (a dialog that has no close control of its own gives none).
 */
export function useDialogFocus(
  container: RefObject<HTMLElement | null>,
  visible: boolean,
  onEscape?: () => void,
): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });

  useEffect(() => {
    if (!visible) return;
    const opener = document.activeElement as HTMLElement | null;
    openDialogs.push(container);
    // the kit draws a dialog's content a render or two after it is made visible; focus waits
    // for it, a frame at a time
    let frame = requestAnimationFrame(function moveIn(): void {
      const element = container.current;
      if (!element?.isConnected) {
        frame = requestAnimationFrame(moveIn);
        return;
      }
      if (!element.contains(document.activeElement)) initialFocus(element).focus();
    });

    function onKeyDown(event: KeyboardEvent) {
      const element = container.current;
      if (!element || openDialogs[openDialogs.length - 1] !== container) return;
      if (event.key === 'Tab') {
        event.preventDefault();
        nextInCycle(element, document.activeElement, event.shiftKey).focus();
      } else if (event.key === 'Escape' && escape.current) {
        event.preventDefault();
        event.stopPropagation();
        escape.current();
      }
    }
    document.addEventListener('keydown', onKeyDown, true);

    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKeyDown, true);
      openDialogs.splice(openDialogs.lastIndexOf(container), 1);
      if (opener?.isConnected) opener.focus();
    };
  }, [visible, container]);
}
