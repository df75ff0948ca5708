/*
 * Draws a small copy of a paged form in the document, readies it for readers, and checks the
 * labels and the Tab order that result. Each test redraws the whole body, so none depends on what
 * another changed.
 */
import { readySurveyForReaders } from './surveyAccessibility';

// the frame as it stands once the engine has drawn a paged form
function drawnSurvey() {
  document.body.innerHTML = `
    <div role="dialog" aria-modal="true">
      <div class="enketo-plugin">
        <header class="form-header">
          <span class="form-language-selector"><select id="form-languages"></select></span>
        </header>
        <form class="or">
          <section role="page" tabindex="1" id="first"></section>
          <section role="page" id="second"></section>
        </form>
        <section class="form-footer">
          <a href="#" class="next-page" tabindex="2">Next</a>
          <button type="button" tabindex="0">Save</button>
        </section>
      </div>
    </div>`;
  // The header's parent is taken as the frame, so the dialog is found above it and the pages and
  // links within it.
  const header = document.querySelector('header')!;
  readySurveyForReaders(header);
  return (selector: string) => document.querySelector(selector)!;
}

describe('a drawn survey for screen readers and the keyboard', () => {
  it('names the dialog and its language selector', () => {
    const find = drawnSurvey();
    expect(find('[role="dialog"]').getAttribute('aria-label')).toBe('Survey');
    expect(find('#form-languages').getAttribute('aria-label')).toBe('Language');
  });

  it.each([
    ['a page', '#first', '-1'],
    ['the Next link', '.next-page', null],
    ['a control in the natural order', 'button', '0'],
  ])('takes %s out of the front of the Tab order', (_name, selector, tabindex) => {
    const find = drawnSurvey();
    // Zero is not positive, so the button keeps it.
    expect(find(selector).getAttribute('tabindex')).toBe(tabindex);
  });

  it('does so again when the engine turns a page', async () => {
    const find = drawnSurvey();
    find('#second').setAttribute('tabindex', '1');
    // Mutation observers report in a microtask; the zero timer fires after that, once the page's
    // `1` has become `-1`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(find('#second').getAttribute('tabindex')).toBe('-1');
  });
});
