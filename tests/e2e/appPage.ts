// The start most e2e files share: a test host with virtual keyboards, software-WebGL Chromium and one page
// whose uncaught errors are collected, so a file can end by asserting there were none.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startTestHost, type TestHost, type TestHostOptions } from './harness.js';
import { launchWebGlChromium } from './view3dPreview.js';

export interface AppPage {
  host: TestHost;
  browser: Browser;
  page: Page;
}

export async function openAppPage(
  options: TestHostOptions,
  viewport: { width: number; height: number },
  errors: string[],
): Promise<AppPage> {
  const host = await startTestHost(options);
  const browser = await launchWebGlChromium();
  const page = await browser.newPage({ viewport });
  page.on('pageerror', (e) => errors.push(e.message));
  return { host, browser, page };
}

/**
 * One app page for a whole test file: started before its tests, closed after them. The object is filled in
 * when the file's tests start, so read its fields inside tests and hooks.
 */
export function useAppPage(
  options: TestHostOptions,
  viewport: { width: number; height: number },
  errors: string[],
): AppPage {
  const app = {} as AppPage;
  beforeAll(async () => {
    Object.assign(app, await openAppPage(options, viewport, errors));
  });
  afterAll(async () => {
    await app.browser?.close();
    await app.host?.close();
  });
  return app;
}
