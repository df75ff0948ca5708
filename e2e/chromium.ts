// Finds Debian's chromium (or the one CHROMIUM_PATH names) and drives it with playwright-core.
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("No chromium found on PATH; install Debian's chromium or set CHROMIUM_PATH");
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export type AppPage = {
  context: BrowserContext;
  page: Page;
  dialogs: string[];
  consoleLines: string[];
};

/** A fresh phone: its own storage, dialogs accepted and recorded, console kept for checks. */
export async function openApp(
  browser: Browser,
  appUrl: string,
  options: { platform?: 'android' | 'ios'; context?: BrowserContext } = {},
): Promise<AppPage> {
  // a phone whose participant says yes when the browser asks; the host's device state decides the rest
  const context =
    options.context ??
    (await browser.newContext({
      viewport: { width: 412, height: 860 },
      permissions: ['geolocation', 'notifications'],
      geolocation: { latitude: 39.74, longitude: -104.99 },
    }));
  const page = await context.newPage();
  const dialogs: string[] = [];
  const consoleLines: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    // a phone closed while its alert is up has no page left to accept it on
    dialog.accept().catch(() => {});
  });
  page.on('console', (message) => consoleLines.push(message.text()));
  const query = options.platform ? `?platform=${options.platform}` : '';
  await page.goto(`${appUrl}/${query}`);
  return { context, page, dialogs, consoleLines };
}
