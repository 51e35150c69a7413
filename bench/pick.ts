// A pick in the real Customize screen in Chromium (browser mode, virtual keyboards answering after 2 ms): from the
// click on a keycode in the picker to the write reaching the keyboard (the host's clock, the same machine's), and
// to the key's label holding the new keycode (the frame that follows draws it), against the keyboard's answer.
import { judged } from './verdict.js';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { RemappingRoute, XapSubsystem } from '../bridge/xap.js';
import type { XapRequestFrame } from '../host/virtual/protocol.js';
import type { VirtualModelId } from '../host/virtual/models.js';
import { startTestHost } from '../tests/e2e/harness.js';
import { configureFromConnect, customizeLayer } from '../tests/e2e/screenSteps.js';
import { launchWebGlChromium } from '../tests/e2e/view3dPreview.js';
import { median } from './stats.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MODELS: VirtualModelId[] = ['vor-v2', 'zindo75', 'belvo-v2'];
const LATENCY_MS = 2;
const PICKS = 12;
const WIRE_TARGET_MS = 10;
// The label is drawn within one frame of a 60 Hz display after the answer.
const FRAME_MS = 1000 / 60;
// The picks alternate between two letters on one key.
const LETTERS = ['V', 'W'];
// A key that holds a letter on layer 0 of every model (the second row's second key).
const KEY_LABEL = 'Q';

// Marks the click and the label's change in the page, on the epoch clock the host's records share.
const WATCH_PICK = `
  window.pickAt = undefined;
  window.labelAt = undefined;
  window.pick = (name, part) => {
    const picker = document.querySelector('[aria-label="Keycode picker"]');
    const button = [...picker.querySelectorAll('button')].find((b) => b.textContent === name);
    const label = () => document.querySelector('.keycap-label[data-part="' + part + '"]');
    window.labelAt = undefined;
    const observer = new MutationObserver(() => {
      if (label()?.textContent !== name) return;
      observer.disconnect();
      window.labelAt = performance.timeOrigin + performance.now();
    });
    observer.observe(document.body, { childList: true, characterData: true, subtree: true });
    window.pickAt = performance.timeOrigin + performance.now();
    button.click();
  };
`;

interface PickWindow {
  pick(name: string, part: string): void;
  pickAt: number;
  labelAt: number | undefined;
}

const isWrite = (r: XapRequestFrame) =>
  r.subsystem === XapSubsystem.Remapping && r.route === RemappingRoute.SetKeycode;

async function partOf(page: Page, label: string): Promise<string> {
  const found = page.locator('.keycap-label', { hasText: new RegExp(`^${label}$`) }).first();
  const part = await found.getAttribute('data-part');
  if (!part) throw new Error(`pick: no key labelled ${label}`);
  return part;
}

async function benchPick(model: VirtualModelId): Promise<string> {
  const host = await startTestHost({ models: [model], world: { latencyMs: LATENCY_MS } });
  const browser = await launchWebGlChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
    await page.addInitScript({ content: WATCH_PICK });
    await configureFromConnect(page, host, model);
    await customizeLayer(page, 0);
    const part = await partOf(page, KEY_LABEL);
    const box = await page.locator(`.keycap-label[data-part="${part}"]`).boundingBox();
    if (!box) throw new Error('pick: the key has no place on screen');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const picker = page.getByRole('complementary', { name: 'Keycode picker' });
    await picker.waitFor();
    const tab = picker.getByRole('navigation').getByRole('button', { name: 'Basic', exact: true });
    if (await tab.count()) await tab.click();
    const board = host.world.keyboard(model);
    let wiredAt: number | undefined;
    board.events.on('request', (request: XapRequestFrame) => {
      if (wiredAt === undefined && isWrite(request)) wiredAt = performance.timeOrigin + performance.now();
    });
    const wire: number[] = [];
    const label: number[] = [];
    const answerToLabel: number[] = [];
    for (let n = 0; n < PICKS; n++) {
      const letter = LETTERS[n % LETTERS.length];
      wiredAt = undefined;
      await page.evaluate(({ letter, part }) => (globalThis as unknown as PickWindow).pick(letter, part), {
        letter,
        part,
      });
      await page.waitForFunction(() => (globalThis as unknown as PickWindow).labelAt !== undefined);
      const { pickAt, labelAt } = await page.evaluate(() => {
        const w = globalThis as unknown as PickWindow;
        return { pickAt: w.pickAt, labelAt: w.labelAt! };
      });
      if (wiredAt === undefined) throw new Error(`pick ${model}: the label changed without a write`);
      wire.push(wiredAt - pickAt);
      label.push(labelAt - pickAt);
      answerToLabel.push(labelAt - (wiredAt + LATENCY_MS));
      // A person's next pick comes later than the rate window's worth of requests.
      await page.waitForTimeout(150);
    }
    await page.close();
    const wireMs = median(wire);
    const labelMs = median(label);
    const afterAnswer = median(answerToLabel);
    return judged(
      `pick ${model}: choice→wire ${wireMs.toFixed(1)} ms, choice→label ${labelMs.toFixed(1)} ms ` +
        `(medians of ${PICKS}; label ${afterAnswer.toFixed(1)} ms after the answer; target wire under ` +
        `${WIRE_TARGET_MS} ms, label within one frame, ${FRAME_MS.toFixed(1)} ms, of the answer)`,
      wireMs < WIRE_TARGET_MS && afterAnswer <= FRAME_MS,
    );
  } finally {
    await browser.close();
    await host.close();
  }
}

export async function runPickBench(log: (line: string) => void = console.log): Promise<void> {
  const built = spawnSync(process.execPath, [path.join(root, 'scripts', 'build.mjs')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (built.status !== 0) throw new Error('bench pick: the UI build failed');
  for (const model of MODELS) log(await benchPick(model));
}

if (process.argv[1]?.endsWith('pick.ts')) await runPickBench();
