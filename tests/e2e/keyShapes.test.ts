// Keys at their real width and height, from real QMK layouts fed through --virtual-config: an ISO 60 % (ISO
// Enter), a Tsangan 60 % (7-unit space), an HHKB (6-unit space) and a 96 % with a 2-unit-high numpad +.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseVirtualArgs } from '../../host/virtual/args.js';
import { worldOptionsFromArgs } from '../../host/virtual/world.js';
import { BasicKeycode } from '../../ui/keycodes/basicKeycode.js';
import { startTestHost, type TestHost } from './harness.js';
import { LAYOUTS, layoutDescription, type LayoutId } from './layouts/qmkLayouts.js';
import { launchWebGlChromium } from './view3dPreview.js';

const SHOTS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');
const CARD_NAMES: Record<LayoutId, string> = {
  iso60: 'Nuvex VOR V2',
  tsangan60: 'Nuvex TESK65',
  hhkb: 'Nuvex TUVO V2',
  full96: 'Nuvex BELVO V2',
};

let host: TestHost;
let browser: Browser;
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'nuvex-layouts-'));
  const argv: string[] = [];
  for (const id of Object.keys(LAYOUTS) as LayoutId[]) {
    const file = path.join(dir, `${id}.json`);
    await writeFile(file, JSON.stringify(layoutDescription(id)));
    argv.push(`--virtual-config=${file}`);
  }
  const { descriptionFiles } = worldOptionsFromArgs(parseVirtualArgs(argv));
  [host, browser] = await Promise.all([
    startTestHost({ models: [], world: { descriptionFiles } }),
    launchWebGlChromium(),
  ]);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await host?.close();
  await rm(dir, { recursive: true, force: true });
});

async function customize(id: LayoutId): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  await page.goto(host.url);
  await page.locator('.connect-card', { hasText: CARD_NAMES[id] }).getByText('Configure').click();
  await page.locator('.layer-card[data-layer="0"]').getByRole('button', { name: 'Customize »' }).click();
  await page.getByRole('heading', { name: 'Customize Keymap' }).waitFor();
  await page.locator('.keycap-label').first().waitFor();
  await page.waitForTimeout(300);
  return page;
}

const picker = (page: Page) => page.getByRole('complementary', { name: 'Keycode picker' });

/** Points at the far ends of the key's cap, where a cap drawn at one unit would not be. */
function farPoints(
  box: { x: number; y: number; width: number; height: number },
  special: { w: number; h: number },
  iso: boolean,
): { x: number; y: number }[] {
  const unitW = box.width / special.w;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  if (iso) {
    // The upper arm's left end, a quarter unit left of the body, and the body's bottom.
    return [
      { x: box.x - 0.12 * unitW, y: box.y + 0.15 * box.height },
      { x: cx, y: box.y + 0.9 * box.height },
    ];
  }
  if (special.h > 1)
    return [
      { x: cx, y: box.y + 0.08 * box.height },
      { x: cx, y: box.y + 0.92 * box.height },
    ];
  // The right end first: the picker then opens over the right half and leaves the left end free.
  return [
    { x: box.x + 0.96 * box.width, y: cy },
    { x: box.x + 0.04 * box.width, y: cy },
  ];
}

describe.each(Object.keys(LAYOUTS) as LayoutId[])('%s', (id) => {
  it('draws the key at its real size, every part of the cap clickable', async () => {
    const page = await customize(id);
    await mkdir(SHOTS, { recursive: true });
    await page
      .locator('.customize-keymap-view')
      .screenshot({ path: path.join(SHOTS, `key-shapes-${id}.png`) });
    const { index, w, h } = LAYOUTS[id].special;
    const label = page.locator(`.keycap-label[data-part="key:${index}"]`);
    const box = await label.boundingBox();
    if (!box) throw new Error('no label');
    // The label box takes the key's share of the view, so a tall key's box is two of its neighbours' high.
    const one = await page.locator('.keycap-label[data-part="key:1"]').boundingBox();
    expect(box.width / one!.width).toBeCloseTo(w, 1);
    expect(box.height / one!.height).toBeCloseTo(h, 1);
    const [first, second] = farPoints(box, { w, h }, id === 'iso60');
    const before = host.world.snapshot(`info:test/${id}`).keymap[0][index];
    expect(before).not.toBe(BasicKeycode.KC_B);
    await page.mouse.click(first.x, first.y);
    await picker(page).waitFor();
    const basic = picker(page).getByRole('navigation').getByRole('button', { name: 'Basic', exact: true });
    if (await basic.count()) await basic.click();
    await picker(page).getByRole('button', { name: 'B', exact: true }).click();
    await expect.poll(() => host.world.snapshot(`info:test/${id}`).keymap[0][index]).toBe(BasicKeycode.KC_B);
    // The other end is the same key: clicking the selected key closes the picker.
    await page.mouse.click(second.x, second.y);
    await expect.poll(() => picker(page).count()).toBe(0);
    await page.close();
  });
});
