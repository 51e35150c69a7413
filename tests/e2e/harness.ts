// Browser mode in this process with virtual keyboards, and the system Chromium driven by Playwright.
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { startBrowserHost, type BrowserHost } from '../../host/browser/browserHost.js';
import { findChromium } from '../../host/browser/chromium.js';
import { createFileSystem } from '../../host/platform/fileSystem.js';
import { machinePorts, virtualLayer } from '../../host/runtime/index.js';
import { deviceHashOf } from '../../host/link/index.js';
import type { VirtualModelId, VirtualWorld, VirtualWorldOptions } from '../../host/virtual/index.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const UI_DIR = path.join(root, 'dist', 'ui');
/** The Chromium the app itself would open: `NUVEX_CHROMIUM` when set, else the first one on PATH. */
const found = await findChromium(createFileSystem(), process.env.NUVEX_CHROMIUM);
export const CHROMIUM: string = found ?? '';
if (!found) {
  throw new Error(
    process.env.NUVEX_CHROMIUM
      ? `NUVEX_CHROMIUM=${process.env.NUVEX_CHROMIUM} is not an absolute path to an executable Chromium.`
      : 'The browser tests need Chromium: install it (Debian: apt-get install chromium) or set NUVEX_CHROMIUM.',
  );
}

export interface TestHost {
  /** The address the terminal would print: its code sets the session cookie (and stays valid for the run). */
  url: string;
  /** The virtual keyboards: their memory, requests and faults are open to the test. */
  world: VirtualWorld;
  /** The hash the host lists a virtual keyboard under. */
  hashOf(id: string): string;
  host: BrowserHost;
  /** Lines the host logged. */
  log: string[];
  close(): Promise<void>;
}

export interface TestHostOptions {
  /** Every model when absent. */
  models?: VirtualModelId[];
  /** More options of the virtual world (latency, firmware, drives). */
  world?: Omit<VirtualWorldOptions, 'models' | 'real'>;
  /** A settings folder kept across starts (the caller removes it); a fresh one when absent. */
  dataDir?: string;
}

/** Starts browser mode as `--virtual --no-open` would, with a fresh data folder and no real devices. */
export async function startTestHost(options: TestHostOptions = {}): Promise<TestHost> {
  if (!existsSync(path.join(UI_DIR, 'index.html'))) {
    throw new Error(`No built UI in ${UI_DIR}: run "node scripts/build.mjs" first.`);
  }
  const dataDir = options.dataDir ?? (await mkdtemp(path.join(tmpdir(), 'nuvex-e2e-')));
  const layer = virtualLayer({ ...options.world, models: options.models });
  const log: string[] = [];
  const host = await startBrowserHost({
    uiDir: UI_DIR,
    resourcesRoot: root,
    userDataDir: dataDir,
    machine: machinePorts({ realDevices: false }),
    devices: layer.devices,
    log: { info: (line) => log.push(line), error: (line) => log.push(line) },
    tempParent: dataDir,
  });
  const world = layer.world();
  return {
    url: host.url,
    world,
    hashOf: (id) => deviceHashOf(world.keyboard(id).path),
    host,
    log,
    async close() {
      await host.close();
      layer.dispose();
      if (!options.dataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    // Chromium's sandbox cannot start as root; anywhere else it stays on.
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
}
