// The keyboard view in Chromium: time from showing a layout to the first frame with every part drawn, and the
// frames drawn afterwards while nothing changes (the target is none). Cases marked "warmed" show the layout after
// the set-up the keyboard screen runs while a keyboard opens (renderer, shader, keycaps); the others include it.
// Target: the warmed 8-view screen (the Layers tab as it appears) under 250 ms.
import { judged } from './verdict.js';
import type { Browser } from 'playwright-core';
import type { PresetModel } from '../ui/keyboards/presets/index.js';
import type { PreviewWindow } from '../ui/view3d/preview/previewTypes.js';
import {
  launchWebGlChromium,
  previewInput,
  startPreviewServer,
  type PreviewServer,
} from '../tests/e2e/view3dPreview.js';
import { median } from './stats.js';

interface Case {
  model: PresetModel;
  name: string;
  views: number;
  warmed: boolean;
}

const CASES: Case[] = [
  { model: 'belvo-v2', name: 'BELVO V2', views: 1, warmed: false },
  { model: 'zindo75', name: 'ZINDO75', views: 1, warmed: false },
  { model: 'belvo-v2', name: 'BELVO V2 layers screen (8 views)', views: 8, warmed: false },
  { model: 'belvo-v2', name: 'BELVO V2 layers screen (8 views, warmed)', views: 8, warmed: true },
];
const TARGET_MS = 250;
const RUNS = Number(process.env.VIEW3D_RUNS ?? 3);

const IDLE_MS = Number(process.env.VIEW3D_IDLE_MS ?? 2000);

// One renderer draws every view and copies each view's pixels onto that view's canvas: the draw calls made
// since the last copy belong to the view copied to. Every copy of one frame happens in one task, so a microtask
// marks the end of a frame.
const COUNT_FRAMES = `
  window.viewFrames = [];
  const viewIds = new WeakMap();
  let views = 0;
  let pending = 0;
  let open = null;
  for (const proto of [WebGL2RenderingContext.prototype, WebGLRenderingContext.prototype]) {
    for (const name of ['drawElements', 'drawArrays']) {
      const draw = proto[name];
      proto[name] = function (...args) {
        pending += 1;
        return draw.apply(this, args);
      };
    }
  }
  const copy = CanvasRenderingContext2D.prototype.drawImage;
  CanvasRenderingContext2D.prototype.drawImage = function (...args) {
    if (!viewIds.has(this.canvas)) viewIds.set(this.canvas, views++);
    if (!open) {
      open = { at: performance.now(), draws: {} };
      window.viewFrames.push(open);
      queueMicrotask(() => { open = null; });
    }
    const id = String(viewIds.get(this.canvas));
    open.draws[id] = (open.draws[id] ?? 0) + pending;
    pending = 0;
    return copy.apply(this, args);
  };
`;

interface Frame {
  at: number;
  draws: Record<string, number>;
}
type BenchWindow = PreviewWindow & { viewFrames: Frame[] };

async function measure(browser: Browser, server: PreviewServer, { model, views, warmed }: Case) {
  // A fresh context each time, so the model files are fetched as on a first start.
  const context = await browser.newContext({ viewport: { width: 1140, height: 520 } });
  const page = await context.newPage();
  await page.addInitScript({ content: COUNT_FRAMES });
  await page.goto(server.url);
  await page.waitForFunction(
    () => typeof (globalThis as unknown as PreviewWindow).showKeyboardView === 'function',
  );
  if (warmed) {
    await page.evaluate(() => (globalThis as unknown as PreviewWindow).warmUp());
    await page.waitForTimeout(300);
  }
  const input = { ...previewInput(model), views };
  const parts = (input.layout.length + (model === 'zindo75' ? 2 : 0)) * views;
  // The views commit their caps one after another; the screen is complete when every view has drawn all of its.
  const firstFrameMs = await page.evaluate(
    async ({ input, partsPerView, views }) => {
      const view = globalThis as unknown as BenchWindow;
      view.viewFrames.length = 0;
      const start = performance.now();
      view.showKeyboardView(input);
      await view.previewReady();
      const completeAt = new Map<string, number>();
      for (let waited = 0; waited < 10_000 && completeAt.size < views; waited += 50) {
        for (const frame of view.viewFrames)
          for (const [context, draws] of Object.entries(frame.draws))
            if (draws >= partsPerView && !completeAt.has(context)) completeAt.set(context, frame.at);
        if (completeAt.size < views) await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return completeAt.size === views ? Math.max(...completeAt.values()) - start : NaN;
    },
    { input, partsPerView: parts / views, views },
  );
  await page.waitForTimeout(300);
  const idleFrames = await page.evaluate(async (ms) => {
    const view = globalThis as unknown as BenchWindow;
    const before = view.viewFrames.length;
    await new Promise((resolve) => setTimeout(resolve, ms));
    return view.viewFrames.length - before;
  }, IDLE_MS);
  await context.close();
  return { firstFrameMs, idlePerSecond: idleFrames / (IDLE_MS / 1000) };
}

export async function runView3dBench(log: (line: string) => void = console.log): Promise<void> {
  const server = await startPreviewServer();
  const browser = await launchWebGlChromium();
  try {
    // VIEW3D_ONLY=warmed (or any part of a case's name) runs those cases alone.
    const only = process.env.VIEW3D_ONLY;
    for (const testCase of CASES.filter((c) => !only || c.name.includes(only))) {
      // The machine may be busy with other browsers: the median of a few runs, and the most idle frames seen.
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, server, testCase));
      const firstFrameMs = median(runs.map((run) => run.firstFrameMs));
      const idlePerSecond = Math.max(...runs.map((run) => run.idlePerSecond));
      const target = testCase.warmed ? `; target under ${TARGET_MS} ms` : '';
      log(
        judged(
          `view3d ${testCase.name}: first frame ${Math.round(firstFrameMs)} ms (median of ${RUNS}${target}), ` +
            `idle frames ${idlePerSecond}/s (target 0)`,
          idlePerSecond === 0 &&
            Number.isFinite(firstFrameMs) &&
            (!testCase.warmed || firstFrameMs < TARGET_MS),
        ),
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

if (process.argv[1]?.endsWith('view3d.ts')) await runView3dBench();
