// Builds the keyboard view's preview page with the production bundler, serves it, and feeds it a model's layout
// with its Windows preset, for the browser tests and the benchmark.
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { MODELS } from '../../host/virtual/models.js';
import { getKeyboardLayout, identifyKeyboard } from '../../ui/keyboards/catalogue.js';
import { getModelPresets, type PresetModel } from '../../ui/keyboards/presets/index.js';
import type { PreviewInput, PreviewWindow } from '../../ui/view3d/preview/previewTypes.js';
import type { KeySelection } from '../../ui/view3d/selection.js';
import { CHROMIUM } from './harness.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const PREVIEW_PAGE = 'view3d/preview/index.html';

const MIME: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.gltf': 'model/gltf+json',
  '.bin': 'application/octet-stream',
};

export interface PreviewServer {
  url: string;
  close(): Promise<void>;
}

/** Bundles the preview page the way the app is bundled, so the model files go through the same asset path. */
export async function startPreviewServer(): Promise<PreviewServer> {
  // A fresh folder for each call, so two runs at the same time don't overwrite each other's
  // bundle; close() removes it.
  const outDir = await mkdtemp(path.join(tmpdir(), 'nuvex-view3d-'));
  await build({
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: path.join(root, 'ui', PREVIEW_PAGE) } },
  });
  const server: Server = createServer((request, response) => {
    // Only the path counts, without any query; the base address is there because a request carries
    // just a relative URL.
    const relative = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    const file = path.join(outDir, path.normalize(relative));
    // The separator matters: without it, a sibling folder whose name merely begins with that of
    // outDir would pass as well.
    if (!file.startsWith(outDir + path.sep)) {
      response.writeHead(403).end();
      return;
    }
    stat(file).then(
      (info) => {
        if (!info.isFile()) throw new Error('not a file');
        response.writeHead(200, { 'content-type': MIME[path.extname(file)] ?? 'application/octet-stream' });
        createReadStream(file).pipe(response);
      },
      () => response.writeHead(404).end(),
    );
  });
  // Port 0 lets the system pick a free one, so several servers can run side by side; the real
  // number is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/${PREVIEW_PAGE}`,
    async close() {
      // The callback comes when the open connections have ended, so the folder is deleted only
      // after the last response.
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/** Chromium with software WebGL, which headless machines need. */
export function launchWebGlChromium(): Promise<Browser> {
  const args = ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist'];
  // Chromium won't start as root on Linux with its sandbox on. Windows has no getuid, hence the
  // optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: CHROMIUM, headless: true, args });
}

const V1_MODELS = new Set<PresetModel>(['vor', 'pelora', 'tuvo', 'belvo']);

/**
 * The ZINDO75 gives 2, the four models in the set 0 and the others 3: vor gives 0, vor-v2 gives 3.
 * A new model falls into the last group unless it is named here.
 */
function firmwareKind(model: PresetModel): number {
  if (model === 'zindo75') return 2;
  return V1_MODELS.has(model) ? 0 : 3;
}

/** The model's key list as the opened keyboard would hand it to the view, with its automatic Windows preset. */
export function previewInput(model: PresetModel, highlightedKeys: KeySelection[] = []): PreviewInput {
  const spec = MODELS[model];
  // Pads to four digits, so 0x2e becomes "002e".
  const hex = (n: number) => n.toString(16).padStart(4, '0');
  const layout = getKeyboardLayout({
    usb: { vid: hex(spec.vendorId), pid: hex(spec.productId) },
    layouts: { [spec.layout.name]: { layout: spec.layout.keys } },
  });
  // Takes the first of the automatic presets, for both the keys and the encoders.
  const preset = getModelPresets(model).auto[0];
  return {
    type: identifyKeyboard(spec.vendorId, spec.productId),
    keyboardSpecificKeysFirmware: firmwareKind(model),
    layout,
    layer: { keyLayer: preset.keymap, encoderLayer: preset.encoderMap },
    highlightedKeys,
  };
}

export async function openPreview(browser: Browser, url: string): Promise<{ page: Page; errors: string[] }> {
  // Tests measure and click in pixels, so the size is fixed, and a scale of 1 makes screenshot and
  // CSS pixels the same.
  const page = await browser.newPage({ viewport: { width: 1140, height: 520 }, deviceScaleFactor: 1 });
  const errors: string[] = [];
  // Both listeners are set before the page loads, so errors during loading are collected too. The
  // array goes on filling after the return.
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  await page.goto(url);
  // The page's script defines this function itself; calling it earlier would fail.
  await page.waitForFunction(
    () => typeof (globalThis as unknown as PreviewWindow).showKeyboardView === 'function',
  );
  return { page, errors };
}

export async function showPreview(page: Page, input: PreviewInput): Promise<void> {
  // The function runs inside the page and can't see variables of this process, so the input is
  // passed as an argument and must survive serialisation.
  await page.evaluate((i) => {
    const preview = globalThis as unknown as PreviewWindow;
    // Emptied in place, so the page goes on adding to the same array, and before drawing, so what
    // it holds belongs to this input.
    preview.previewEvents.length = 0;
    preview.showKeyboardView(i);
  }, input);
  // evaluate waits for a promise returned by the page, so the caller goes on only once
  // previewReady has settled.
  await page.evaluate(() => (globalThis as unknown as PreviewWindow).previewReady());
}
