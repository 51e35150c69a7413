// The keyboard view in Chromium: time from showing a layout to the first frame with every part drawn, and the
// frames drawn afterwards while nothing changes (the target is none).
import type { Browser } from 'playwright-core';
import type { PresetModel } from '../ui/keyboards/presets/index.js';
import type { PreviewWindow } from '../ui/view3d/preview/previewTypes.js';
import {
  launchWebGlChromium,
  previewInput,
  startPreviewServer,
  type PreviewServer,
} from '../tests/e2e/view3dPreview.js';

const MODELS: Array<[PresetModel, string]> = [
  ['belvo-v2', 'BELVO V2'],
  ['zindo75', 'ZINDO75'],
];
const IDLE_MS = 2000;

// Every draw call of one frame happens in one task, so a microtask marks the end of a frame.
const COUNT_FRAMES = `
  window.viewFrames = [];
  let open = null;
  for (const proto of [WebGL2RenderingContext.prototype, WebGLRenderingContext.prototype]) {
    for (const name of ['drawElements', 'drawArrays']) {
      const draw = proto[name];
      proto[name] = function (...args) {
        if (!open) {
          open = { at: performance.now(), draws: 0 };
          window.viewFrames.push(open);
          queueMicrotask(() => { open = null; });
        }
        open.draws++;
        return draw.apply(this, args);
      };
    }
  }
`;

interface Frame {
  at: number;
  draws: number;
}
type BenchWindow = PreviewWindow & { viewFrames: Frame[] };

async function measure(browser: Browser, server: PreviewServer, model: PresetModel) {
  // A fresh context each time, so the model files are fetched as on a first start.
  const context = await browser.newContext({ viewport: { width: 1140, height: 520 } });
  const page = await context.newPage();
  await page.addInitScript({ content: COUNT_FRAMES });
  await page.goto(server.url);
  await page.waitForFunction(
    () => typeof (globalThis as unknown as PreviewWindow).showKeyboardView === 'function',
  );
  const input = previewInput(model);
  const parts = input.layout.length + (model === 'zindo75' ? 2 : 0);
  const firstFrameMs = await page.evaluate(
    async ({ input, parts }) => {
      const view = globalThis as unknown as BenchWindow;
      view.viewFrames.length = 0;
      const start = performance.now();
      view.showKeyboardView(input);
      await view.previewReady();
      const full = view.viewFrames.find((frame) => frame.draws >= parts);
      return full ? full.at - start : NaN;
    },
    { input, parts },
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

export async function runView3dBench(): Promise<void> {
  const server = await startPreviewServer();
  const browser = await launchWebGlChromium();
  try {
    for (const [model, name] of MODELS) {
      const { firstFrameMs, idlePerSecond } = await measure(browser, server, model);
      console.log(
        `view3d ${name}: first frame ${Math.round(firstFrameMs)} ms, idle frames ${idlePerSecond}/s`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

if (process.argv[1]?.endsWith('view3d.ts')) await runView3dBench();
