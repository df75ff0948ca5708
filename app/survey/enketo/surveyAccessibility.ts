// What screen readers and the keyboard need of a survey once the form engine has drawn it.
import { i18n } from '../../i18nextInit';

const NATIVELY_FOCUSABLE = 'a[href], button, input, select, textarea';

// the engine puts its pages and its Next link first in the Tab order, again on every page turn;
// they go back to the page's own order (a page stays focusable by script)
function dropPositiveTabOrder(element: Element): void {
  if (Number(element.getAttribute('tabindex')) <= 0) return;
  if (element.matches(NATIVELY_FOCUSABLE)) element.removeAttribute('tabindex');
  else element.setAttribute('tabindex', '-1');
}

/**
 * Names the survey's dialog and its language selector in the participant's language and keeps
 * the engine's pages and links in the page's own Tab order. `header` is the form's header, in
 * the frame that holds the form.
 */
export function readySurveyForReaders(header: Element): void {
  const frame = header.parentElement;
  if (!frame) return;
  frame.closest('[role="dialog"]')?.setAttribute('aria-label', i18n.t('survey.survey'));
  frame
    .querySelector('#form-languages')
    ?.setAttribute('aria-label', i18n.t('language', { ns: 'a11y' }));
  frame.querySelectorAll('[tabindex]').forEach(dropPositiveTabOrder);
  new MutationObserver((changes) =>
    changes.forEach((change) => dropPositiveTabOrder(change.target as Element)),
  ).observe(frame, { subtree: true, attributes: true, attributeFilter: ['tabindex'] });
}
