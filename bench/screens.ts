// The app itself in Chromium (browser mode, virtual keyboards answering after 2 ms):
// - first-layer: from "Configure" to layer 0 drawn on its card, against the floor of the requests before it
//   (the first open, then each request as the rate limit lets it pass; computed on the same read in Node);
// - opening: from "Configure" to the keyboard opened (its lock bar shown), against the floor of the whole read;
// - layers-tab: the longest frame while the 8-layer Layers tab appears and when it returns from Customize;
// - leak: heap and DOM nodes on the Connect screen over 40 open/close cycles, each after a forced collection
//   through the DevTools protocol; a heap snapshot splits off V8's compiled code, which the keyboard screen's
//   code adds once it has run and which grows while V8 optimizes it.
import { judged, within } from './verdict.js';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { createXapLink, type RequestObservation } from '../host/link/index.js';
import { VirtualKeyboard } from '../host/virtual/firmware.js';
import { VirtualHidBackend } from '../host/virtual/hidBackend.js';
import { modelProfile, type VirtualModelId } from '../host/virtual/models.js';
import { memoryHostApi } from '../host/virtual/testing/memoryHostApi.js';
import { setHostApi } from '../ui/hostApi.js';
import { resetKeyboardStore, useKeyboardStore } from '../ui/keyboards/keyboardStore.js';
import { startTestHost, type TestHost } from '../tests/e2e/harness.js';
import { launchWebGlChromium } from '../tests/e2e/view3dPreview.js';
import { scheduleFloor } from './open.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LATENCY_MS = 2;
const LEAK_MIDDLE = 20;
const LEAK_CYCLES = 40;
const LEAK_HEAP_TARGET = 0.05;
const LEAK_NODES_TARGET = 0.1;
const KC_A = 0x04;
const FIRST_LAYER_TARGET = 1.1;
const OPENING_TARGET = 1.05;
const LONGEST_FRAME_TARGET_MS = 50;

interface Case {
  model: VirtualModelId;
  name: string;
  /** Layers the keyboard holds: layers past the preset's two get a key of their own. */
  layers: number;
}

const CASES: Case[] = [
  { model: 'vor-v2', name: 'vor-v2', layers: 2 },
  { model: 'zindo75', name: 'zindo75', layers: 2 },
  { model: 'belvo-v2', name: 'belvo-v2', layers: 2 },
  { model: 'belvo-v2', name: 'belvo-v2 (8 layers)', layers: 8 },
];
const EIGHT_LAYERS = CASES[3];

function fillLayers(keyboard: VirtualKeyboard, model: VirtualModelId, layers: number): void {
  const [row, column] = modelProfile(model).layoutKeys[0].matrix;
  for (let layer = 2; layer < layers; layer++) keyboard.memory.setKeycode(layer, row, column, KC_A);
}

/** Parts drawn for one layer: every key, and the knob's two arrows beside its body. */
function partsOf(model: VirtualModelId): number {
  const profile = modelProfile(model);
  return profile.layoutKeys.length + 2 * profile.encoders;
}

interface Floors {
  /** The requests the opening makes before layer 0 is known. */
  layerZero: number;
  /** Every request of the opening. */
  whole: number;
}

/** The floors of the opening's requests, on the same read in Node. */
async function openingFloors({ model, layers }: Case): Promise<Floors> {
  const keyboard = new VirtualKeyboard(modelProfile(model));
  keyboard.latencyMs = LATENCY_MS;
  fillLayers(keyboard, model, layers);
  const observations: RequestObservation[] = [];
  const link = createXapLink({
    hid: new VirtualHidBackend([keyboard]),
    onRequest: (o) => observations.push(o),
  });
  let beforeLayerZero: RequestObservation[] | undefined;
  resetKeyboardStore();
  setHostApi(memoryHostApi(link.operations, process.platform));
  const unsubscribe = useKeyboardStore.subscribe((state) => {
    if (!beforeLayerZero && state.openingPreview?.rawLayers.length) beforeLayerZero = observations.slice();
  });
  try {
    const [hash] = Object.keys(await link.refresh());
    await useKeyboardStore.getState().openKeyboard(hash);
    if (!beforeLayerZero) throw new Error(`${model}: the opening showed no layer`);
    return {
      layerZero: scheduleFloor(beforeLayerZero, LATENCY_MS),
      whole: scheduleFloor(observations, LATENCY_MS),
    };
  } finally {
    unsubscribe();
    await link.closeAll();
    keyboard.dispose();
  }
}

// Each view's frame ends with the copy onto its canvas: the draw calls since the last copy are that frame's.
const WATCH_PAGE = `
  window.viewFrames = new WeakMap();
  let pending = 0;
  for (const proto of [WebGL2RenderingContext.prototype, WebGLRenderingContext.prototype]) {
    for (const name of ['drawElements', 'drawArrays']) {
      const draw = proto[name];
      proto[name] = function (...args) { pending += 1; return draw.apply(this, args); };
    }
  }
  const copy = CanvasRenderingContext2D.prototype.drawImage;
  CanvasRenderingContext2D.prototype.drawImage = function (...args) {
    const frames = window.viewFrames.get(this.canvas) ?? [];
    // A card still waiting for its layer shows none: draws of other work (a warm-up) must not count for it.
    const unread = this.canvas.closest('.layer-card')?.dataset.read === 'false';
    frames.push({ at: performance.now(), draws: unread ? 0 : pending });
    window.viewFrames.set(this.canvas, frames);
    // Readable from Playwright's own world, for a run that must not load its script into the page's.
    if (pending > Number(this.canvas.dataset.mostDraws ?? 0)) this.canvas.dataset.mostDraws = String(pending);
    pending = 0;
    return copy.apply(this, args);
  };
  const drawnAll = (canvas, parts) => (window.viewFrames.get(canvas) ?? []).find((f) => f.draws >= parts);
  window.clickConfigure = () => {
    const link = [...document.querySelectorAll('.connect-card a')].find((a) => a.textContent === 'Configure');
    window.clickedAt = performance.now();
    window.openedAt = undefined;
    link.click();
  };
  window.layerZeroDrawnMs = (parts) => {
    const canvas = document.querySelector('.layer-card[data-layer="0"] canvas');
    const frame = canvas && drawnAll(canvas, parts);
    return frame ? frame.at - window.clickedAt : false;
  };
  // The lock bar is shown once the keyboard is opened: the end of the opening.
  new MutationObserver(() => {
    if (window.clickedAt !== undefined && window.openedAt === undefined && document.querySelector('.lock-bar'))
      window.openedAt = performance.now();
  }).observe(document, { childList: true, subtree: true });
  window.openedMs = () => (window.openedAt === undefined ? false : window.openedAt - window.clickedAt);
  window.allDrawn = (layers, parts) => {
    const canvases = [...document.querySelectorAll('.layer-card canvas')];
    return canvases.length === layers && canvases.every((c) => drawnAll(c, parts));
  };
  // Frame lengths from requestAnimationFrame: the Long Tasks API reports nothing under 50 ms, so its "0 ms"
  // says only that no task reached its floor; a frame is measured whatever its length.
  window.frames = [];
  let last;
  const tick = (t) => {
    if (last !== undefined) window.frames.push({ at: t, ms: t - last });
    last = t;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  window.longestFrameSince = (since) =>
    Math.max(0, ...window.frames.filter((f) => f.at - f.ms >= since).map((f) => f.ms));
`;

interface WatchedWindow {
  clickConfigure(): void;
  layerZeroDrawnMs(parts: number): number | false;
  openedMs(): number | false;
  allDrawn(layers: number, parts: number): boolean;
  longestFrameSince(since: number): number;
}

async function openPage(browser: Browser, host: TestHost): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
  await page.addInitScript({ content: WATCH_PAGE });
  await page.goto(host.url);
  await page.getByRole('heading', { name: 'Configure Your Nuvex Keyboard' }).waitFor();
  await page.locator('.connect-card').first().waitFor();
  return page;
}

/** Clicks "Configure" in the page, so the clock starts with the click itself. */
async function clickConfigure(page: Page): Promise<void> {
  await page.locator('.connect-card').first().getByRole('link', { name: 'Configure' }).waitFor();
  await page.evaluate(() => (globalThis as unknown as WatchedWindow).clickConfigure());
}

/** Milliseconds from the click to the first frame of layer 0 with every part drawn. */
async function layerZeroDrawnMs(page: Page, parts: number): Promise<number> {
  const handle = await page.waitForFunction(
    (parts) => (globalThis as unknown as WatchedWindow).layerZeroDrawnMs(parts),
    parts,
    {
      timeout: 20_000,
      polling: 20,
    },
  );
  return (await handle.jsonValue()) as number;
}

const fullCard = (page: Page, layer: number) =>
  page.locator(`.layer-card[data-layer="${layer}"]:not(.layer-card--reading)`);

async function backToConnect(page: Page): Promise<void> {
  await page.getByRole('link', { name: '← Back to keyboards' }).click();
  await page.getByRole('heading', { name: 'Configure Your Nuvex Keyboard' }).waitFor();
}

async function openedMs(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => (globalThis as unknown as WatchedWindow).openedMs(), null, {
    timeout: 30_000,
  });
  return (await handle.jsonValue()) as number;
}

async function firstLayer(browser: Browser, testCase: Case): Promise<string[]> {
  const floors = await openingFloors(testCase);
  const floorMs = floors.layerZero;
  const host = await startTestHost({ models: [testCase.model], world: { latencyMs: LATENCY_MS } });
  try {
    fillLayers(host.world.keyboard(testCase.model), testCase.model, testCase.layers);
    const page = await openPage(browser, host);
    await clickConfigure(page);
    const drawnMs = await layerZeroDrawnMs(page, partsOf(testCase.model));
    const wholeMs = await openedMs(page);
    await page.close();
    const ratio = drawnMs / floorMs;
    const wholeRatio = wholeMs / floors.whole;
    return [
      judged(
        `first-layer ${testCase.name}: ${Math.round(drawnMs)}ms (${ratio.toFixed(2)}× floor of layer 0, ` +
          `${Math.round(floorMs)}ms; target ${FIRST_LAYER_TARGET.toFixed(2)}×)`,
        ratio <= FIRST_LAYER_TARGET,
      ),
      judged(
        `opening ${testCase.name}: ${Math.round(wholeMs)}ms (${wholeRatio.toFixed(2)}× floor, ` +
          `${Math.round(floors.whole)}ms; target ${OPENING_TARGET.toFixed(2)}×)`,
        wholeRatio <= OPENING_TARGET,
      ),
    ];
  } finally {
    await host.close();
  }
}

async function longestFrameSince(page: Page, since: number): Promise<number> {
  return page.evaluate((since) => (globalThis as unknown as WatchedWindow).longestFrameSince(since), since);
}

const now = (page: Page) => page.evaluate(() => performance.now());
const settle = (page: Page) => page.waitForTimeout(1000);

async function whenAllDrawn(page: Page, layers: number, parts: number): Promise<void> {
  await page.waitForFunction(
    ({ layers, parts }) => (globalThis as unknown as WatchedWindow).allDrawn(layers, parts),
    { layers, parts },
    {
      timeout: 20_000,
    },
  );
}

/** Opens the 8-layer keyboard twice (a first and a later open), then visits Customize and comes back. */
async function layersTab(browser: Browser, host: TestHost): Promise<string> {
  const { model, layers } = EIGHT_LAYERS;
  const parts = partsOf(model);
  const page = await openPage(browser, host);
  const appear: number[] = [];
  for (let open = 0; open < 2; open++) {
    const start = await now(page);
    await clickConfigure(page);
    await fullCard(page, layers - 1).waitFor();
    await whenAllDrawn(page, layers, parts);
    await settle(page);
    appear.push(await longestFrameSince(page, start));
    if (open === 0) await backToConnect(page);
  }
  host.world.unlock(model);
  await page.locator('.lock-bar[data-look="unlocked"]').waitFor();
  await fullCard(page, 0).getByRole('button', { name: 'Customize »' }).click();
  await page.getByRole('heading', { name: 'Customize Keymap' }).waitFor();
  await settle(page);
  const back = await now(page);
  await page.getByRole('button', { name: '← Back to layers' }).click();
  await fullCard(page, layers - 1).waitFor();
  await whenAllDrawn(page, layers, parts);
  await settle(page);
  const returned = await longestFrameSince(page, back);
  await page.close();
  const ms = (n: number) => `${Math.round(n)}ms`;
  return judged(
    `layers-tab ${EIGHT_LAYERS.name}: longest frame ${ms(appear[0])} appearing first, ${ms(appear[1])} ` +
      `appearing again, ${ms(returned)} back from Customize (target under ${LONGEST_FRAME_TARGET_MS}ms)`,
    [...appear, returned].every((t) => t < LONGEST_FRAME_TARGET_MS),
  );
}

interface HeapSnapshotJson {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/** Bytes of V8's compiled code in a heap snapshot (bytecode, machine code and their feedback: type "code"). */
function codeBytes({ snapshot, nodes }: HeapSnapshotJson): number {
  const fields = snapshot.meta.node_fields;
  const code = snapshot.meta.node_types[0].indexOf('code');
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  let bytes = 0;
  for (let at = 0; at < nodes.length; at += fields.length)
    if (nodes[at + type] === code) bytes += nodes[at + size];
  return bytes;
}

interface HeapAndNodes {
  heapMb: number;
  /** The part of the heap that is compiled code: it stays once the code has run, and grows as V8 optimizes it. */
  codeMb: number;
  nodes: number;
}

async function heapAndNodes(page: Page): Promise<HeapAndNodes> {
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const { nodes } = await cdp.send('Memory.getDOMCounters');
    const chunks: string[] = [];
    const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
    cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
    try {
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    } finally {
      cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
    }
    const codeMb = codeBytes(JSON.parse(chunks.join('')) as HeapSnapshotJson) / 1e6;
    return { heapMb: usedSize / 1e6, codeMb, nodes };
  } finally {
    await cdp.detach();
  }
}

/**
 * Like `whenAllDrawn`, through locators alone: they run in Playwright's isolated world, already made at the first
 * visit, where an evaluation in the page's world would add Playwright's script (0.4 MB) to the heap measured.
 */
async function whenAllDrawnFromOutside(page: Page, layers: number, parts: number): Promise<void> {
  const canvases = page.locator('.layer-card canvas');
  const until = Date.now() + 20_000;
  for (;;) {
    const count = await canvases.count();
    const draws = await Promise.all(
      Array.from({ length: count }, (_, i) => canvases.nth(i).getAttribute('data-most-draws')),
    );
    if (count === layers && draws.every((d) => Number(d ?? 0) >= parts)) return;
    if (Date.now() > until) throw new Error(`leak: the ${layers} layers were not all drawn`);
    await page.waitForTimeout(20);
  }
}

/**
 * Compiled code grows while V8 optimizes the screens' code and then levels off, so the heap is compared between
 * two later points (cycle 20 and cycle 40), and the DOM nodes against the first cycle.
 */
async function leak(browser: Browser, host: TestHost): Promise<string> {
  const { model, layers } = EIGHT_LAYERS;
  const parts = partsOf(model);
  const page = await openPage(browser, host);
  const at = new Map<number, HeapAndNodes>([[0, await heapAndNodes(page)]]);
  for (let cycle = 1; cycle <= LEAK_CYCLES; cycle++) {
    await page.locator('.connect-card').first().getByRole('link', { name: 'Configure' }).click();
    await fullCard(page, layers - 1).waitFor();
    await whenAllDrawnFromOutside(page, layers, parts);
    await backToConnect(page);
    if (cycle === 1 || cycle === LEAK_MIDDLE || cycle === LEAK_CYCLES) {
      // The shared renderer goes a moment after its last view.
      await page.waitForTimeout(2000);
      at.set(cycle, await heapAndNodes(page));
    }
  }
  await page.close();
  const [first, one, middle, last] = [0, 1, LEAK_MIDDLE, LEAK_CYCLES].map((c) => at.get(c)!);
  const mb = (n: number) => n.toFixed(1);
  const steps = (of: (m: HeapAndNodes) => number) =>
    [first, one, middle, last].map((m) => mb(of(m))).join('→');
  return judged(
    `leak ${EIGHT_LAYERS.name}: heap ${mb(middle.heapMb)} MB after ${LEAK_MIDDLE} cycles → ${mb(last.heapMb)} MB ` +
      `after ${LEAK_CYCLES} (target within ${LEAK_HEAP_TARGET * 100} %), nodes ${one.nodes} after 1 → ` +
      `${last.nodes} after ${LEAK_CYCLES} (target within ${LEAK_NODES_TARGET * 100} %); at the first visit and ` +
      `after 1, ${LEAK_MIDDLE} and ${LEAK_CYCLES} cycles: compiled code ${steps((m) => m.codeMb)} MB, the rest ` +
      `${steps((m) => m.heapMb - m.codeMb)} MB`,
    within(middle.heapMb, last.heapMb, LEAK_HEAP_TARGET) && within(one.nodes, last.nodes, LEAK_NODES_TARGET),
  );
}

/** The browser's first WebGL context starts its GPU process; a full run has done so in its first lines. */
async function startGpuProcess(browser: Browser): Promise<void> {
  const page = await browser.newPage();
  await page.evaluate(() => document.createElement('canvas').getContext('webgl2'));
  await page.close();
}

/**
 * `only` picks one kind of line (`npx tsx bench/screens.ts first-layer`, with the opening's lines, `layers-tab` or
 * `leak`); all by default.
 */
export async function runScreensBench(
  log: (line: string) => void = console.log,
  only?: string,
): Promise<void> {
  const built = spawnSync(process.execPath, [path.join(root, 'scripts', 'build.mjs')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (built.status !== 0) throw new Error('bench screens: the UI build failed');
  const browser = await launchWebGlChromium();
  try {
    if (!only || only === 'first-layer')
      for (const testCase of CASES) for (const line of await firstLayer(browser, testCase)) log(line);
    if (only === 'first-layer') return;
    if (only) await startGpuProcess(browser);
    const host = await startTestHost({ models: [EIGHT_LAYERS.model], world: { latencyMs: LATENCY_MS } });
    try {
      fillLayers(host.world.keyboard(EIGHT_LAYERS.model), EIGHT_LAYERS.model, EIGHT_LAYERS.layers);
      if (!only || only === 'layers-tab') log(await layersTab(browser, host));
      if (!only || only === 'leak') {
        // A browser of its own: pages of one site may share a renderer process, whose heap is the one measured,
        // and the pages before left 0.3 MB in it by the first visit.
        const fresh = await launchWebGlChromium();
        try {
          log(await leak(fresh, host));
        } finally {
          await fresh.close();
        }
      }
    } finally {
      await host.close();
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1]?.endsWith('screens.ts')) await runScreensBench(console.log, process.argv[2]);
