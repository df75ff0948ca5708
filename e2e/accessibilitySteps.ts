// What a tester checks of a screen for people who use a screen reader, a keyboard or a zoomed,
// narrow screen.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

export type Finding = { rule: string; impact: string; targets: string[]; why: string };

/** The critical and serious findings of axe on the page as it is now, less the accepted ones. */
export async function seriousFindings(
  page: Page,
  accepted: readonly AcceptedFinding[],
): Promise<Finding[]> {
  await page.evaluate(axeSource);
  const findings = await page.evaluate(async () => {
    const { violations } = await window.axe!.run(document, { resultTypes: ['violations'] });
    return violations.flatMap((violation) =>
      violation.nodes.map((node) => ({
        rule: violation.id,
        impact: node.impact ?? violation.impact ?? '',
        targets: node.target.map(String),
        why: node.failureSummary ?? '',
      })),
    );
  });
  return findings.filter(
    (finding) =>
      ['critical', 'serious'].includes(finding.impact) &&
      !accepted.some(
        (known) => known.rule === finding.rule && known.matches(finding.why, finding.targets),
      ),
  );
}

/**
 * The controls on screen that the viewport cuts (a part lies left or right of it) or that are
 * squeezed below a finger's reach, by their names.
 */
export function cutControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), select, [role="button"], [role="radio"], [role="checkbox"], [role="switch"], [role="tab"]',
    );
    const width = document.documentElement.clientWidth;
    const cut: string[] = [];
    for (const control of controls) {
      if (control.closest('[inert], [aria-hidden="true"], .leaflet-container')) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      const name = control.getAttribute('aria-label') ?? control.innerText.trim().slice(0, 40);
      if (box.left < -1 || box.right > width + 1) cut.push(`${name} (off screen)`);
      else if (box.width < 16 || box.height < 16) cut.push(`${name} (squeezed)`);
    }
    return cut;
  });
}

declare global {
  interface Window {
    axe?: typeof import('axe-core');
  }
}

/** A finding the screens make by design: its rule, and which of its findings are meant. */
export type AcceptedFinding = {
  rule: string;
  matches: (why: string, targets: string[]) => boolean;
};

/** Waits until dialogs and screens have finished sliding and fading in. */
export async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(600);
}

/** The test id of the focused element, or of the control holding focus. */
export function focusedTestId(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
  );
}

/** Presses Tab until the control of that test id has focus, and fails when it never does. */
export async function pressUntilFocused(page: Page, testId: string, presses = 120): Promise<void> {
  for (let i = 0; i < presses; i++) {
    const focused = await page.evaluate(
      () => document.activeElement?.getAttribute('data-testid') ?? null,
    );
    if (focused === testId) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`${testId} is not reached by Tab`);
}
