// Leaving a keyboard screen in Chromium leaves nothing of it alive: no renderer, canvas or keycap label, once
// collected through the DevTools protocol. A view that kept one (a listener of a dead renderer on shared
// geometry, the frame loop holding its last root) kept the whole screen with it.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from './harness.js';
import { launchWebGlChromium } from './view3dPreview.js';

let host: TestHost;
let browser: Browser;

beforeAll(async () => {
  host = await startTestHost({ models: ['belvo-v2'] });
  browser = await launchWebGlChromium();
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
});

const GROUP = 'screen-release';

/** Live objects of each kind after a forced collection; the query's own handles are let go again. */
async function liveObjects(cdp: CDPSession): Promise<Record<string, number>> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const counts: Record<string, number> = {};
  const kinds: Record<string, string> = {
    'WebGL contexts': 'WebGL2RenderingContext',
    '2D contexts': 'CanvasRenderingContext2D',
    canvases: 'HTMLCanvasElement',
    'keycap labels': 'HTMLDivElement',
  };
  try {
    for (const [kind, type] of Object.entries(kinds)) {
      const { result: prototype } = await cdp.send('Runtime.evaluate', {
        expression: `${type}.prototype`,
        objectGroup: GROUP,
      });
      const { objects } = await cdp.send('Runtime.queryObjects', {
        prototypeObjectId: prototype.objectId!,
        objectGroup: GROUP,
      });
      const { result } = await cdp.send('Runtime.callFunctionOn', {
        objectId: objects.objectId!,
        functionDeclaration: `function () {
          return this.filter((o) => !(o instanceof HTMLDivElement) || o.classList.contains('keycap-label')).length;
        }`,
        returnByValue: true,
        objectGroup: GROUP,
      });
      counts[kind] = result.value as number;
    }
  } finally {
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup: GROUP });
  }
  return counts;
}

const NONE = { 'WebGL contexts': 0, '2D contexts': 0, canvases: 0, 'keycap labels': 0 };

async function openKeyboard(page: Page): Promise<void> {
  await page.locator('.connect-card').first().getByRole('link', { name: 'Configure' }).click();
  await page.locator('.layer-card[data-layer="1"]:not(.layer-card--reading) canvas').waitFor();
  await page.locator('.keycap-label').first().waitFor();
}

async function backToConnect(page: Page): Promise<void> {
  await page.getByRole('link', { name: '← Back to keyboards' }).click();
  await page.getByRole('heading', { name: 'Configure Your Nuvex Keyboard' }).waitFor();
}

/** The shared renderer goes a moment after its last view: polls until nothing is left or time is up. */
async function settledCounts(cdp: CDPSession): Promise<Record<string, number>> {
  const until = Date.now() + 10_000;
  let counts = await liveObjects(cdp);
  while (Object.values(counts).some((n) => n > 0) && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    counts = await liveObjects(cdp);
  }
  return counts;
}

describe('leaving a keyboard screen', () => {
  it('keeps no renderer, canvas or label of it, also when left mid-read or from another tab', async () => {
    const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
    const cdp = await page.context().newCDPSession(page);
    try {
      await page.goto(host.url);
      await page.locator('.connect-card').first().waitFor();
      expect(await liveObjects(cdp)).toEqual(NONE);

      // While it is shown there is something to find: the query sees the screen's objects.
      await openKeyboard(page);
      const shown = await liveObjects(cdp);
      expect(shown.canvases).toBeGreaterThan(0);
      expect(shown['keycap labels']).toBeGreaterThan(0);
      await backToConnect(page);
      expect(await settledCounts(cdp)).toEqual(NONE);

      // Twice more: by the Test keys tab, and while layers are still being read.
      await openKeyboard(page);
      await page.getByRole('button', { name: 'Test keys' }).click();
      await backToConnect(page);
      await page.locator('.connect-card').first().getByRole('link', { name: 'Configure' }).click();
      await page.locator('.layer-card').first().waitFor();
      await backToConnect(page);
      expect(await settledCounts(cdp)).toEqual(NONE);
    } finally {
      await cdp.detach();
      await page.close();
    }
  });
});
