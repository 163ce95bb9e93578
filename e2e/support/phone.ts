import { existsSync } from 'node:fs';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import type { RunningSystem } from './system';

/** Debian's chromium, or the one a setting names. */
export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((path): path is string => Boolean(path && existsSync(path)));
  if (!found) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
  return found;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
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

export interface PhoneOptions {
  readonly geolocation?: { latitude: number; longitude: number } | null;
  readonly locale?: string;
  readonly os?: 'android' | 'ios';
}

export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Opens the app (again) in this phone's page. */
  open(): Promise<void>;
}

/** A phone-sized browser context (390 × 844 at 3×, touch), with no page open yet. */
export function phoneContext(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'en-US',
    ...(options.geolocation ? { geolocation: options.geolocation, permissions: ['geolocation'] } : {}),
  });
}

/** A phone-sized page on the system's app, signed out unless its storage says otherwise. */
export async function openPhone(
  browser: Browser,
  system: RunningSystem,
  options: PhoneOptions = {},
): Promise<Phone> {
  const context = await phoneContext(browser, options);
  const page = await context.newPage();
  const url = options.os === 'ios' ? `${system.appUrl}?os=ios` : system.appUrl;
  const open = async (): Promise<void> => {
    await page.goto(url);
    await page
      .getByTestId('scene-login')
      .first()
      .waitFor({ state: 'attached', timeout: 15_000 })
      .catch(() => undefined);
  };
  await open();
  return { context, page, open };
}

/** How many entries the app keeps in the page's storage (its own, by their prefix). */
export function appStorageCount(page: Page): Promise<number> {
  return page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('velora:')).length);
}

/**
 * Reloads the app as a fresh start: the history entry's places are dropped first, so the
 * reload opens the dashboard rather than bringing back the screen it was on.
 */
export async function reloadAfresh(page: import('playwright-core').Page): Promise<void> {
  await page.evaluate(() => window.history.replaceState(null, '', window.location.pathname));
  await page.reload();
}
