/*
 * The packaging setup is tested here without building anything. The exported configuration object
 * is compared with fixed expectations, and the resource check runs against a temporary folder
 * holding its own small manifest. The executable path and the fuse settings are checked with the
 * function that would rewrite the binary replaced by a mock, so no Electron executable is needed.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AfterPackContext } from 'electron-builder';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  builderConfig,
  checkShippedResources,
  electronBinary,
  flipReleaseFuses,
  PRODUCT_NAME,
} from './builderConfig.js';

const flipFuses = vi.fn(async () => undefined);
// Keeps the real exports beside the mocked function, so the FuseV1Options keys compared below are
// the library's own.
vi.mock('@electron/fuses', async (original) => ({ ...(await original<object>()), flipFuses }));

describe('packaging configuration', () => {
  it('names the app and ships the UI, the main bundle and the resources folder', () => {
    expect(builderConfig.productName).toBe('Nuvex Keyboard Configurator');
    expect(builderConfig.extraMetadata).toEqual({ main: 'dist/electron/main.mjs' });
    // Further patterns, such as the source map exclusion, may be in the list without failing this.
    expect(builderConfig.files).toEqual(expect.arrayContaining(['dist/ui/**', 'dist/electron/**']));
    expect(builderConfig.extraResources).toEqual([
      expect.objectContaining({ from: 'extraResources', to: 'extraResources' }),
    ]);
    expect(builderConfig.asar).toBe(true);
  });

  it('builds NSIS for x64 and ia32 and dmg for x64 and arm64', () => {
    expect(builderConfig.win?.target).toEqual([{ target: 'nsis', arch: ['x64', 'ia32'] }]);
    expect(builderConfig.mac?.target).toEqual(
      expect.arrayContaining([{ target: 'dmg', arch: ['x64', 'arm64'] }]),
    );
  });

  it('publishes updates over HTTPS only, with the Windows publisher checked', () => {
    const feeds = [builderConfig.publish].flat() as { provider: string; url?: string }[];
    // Without this check an empty feed list would skip the loop below and pass.
    expect(feeds.length).toBeGreaterThan(0);
    // A feed without a url becomes an empty string, on which the URL constructor throws, so it
    // fails the test too.
    for (const feed of feeds) expect(new URL(feed.url ?? '').protocol).toBe('https:');
    expect(builderConfig.win?.signtoolOptions?.publisherName).toBeTruthy();
  });
});

describe('shipped resources check', () => {
  let dir: string;
  afterEach(async () => dir && rm(dir, { recursive: true, force: true }));

  // Writes a manifest that names the same five files on each call, but creates only those in
  // `present`; the difference is what the check should report.
  async function resources(present: string[]) {
    dir = await mkdtemp(path.join(tmpdir(), 'nuvex-res-'));
    const manifest = {
      firmware: ['firmware/a.bin', 'firmware/b.uf2'],
      viaJson: ['viaJson/v.json'],
      tools: { win32: ['win/x64/dfu-util.exe'], darwin: ['macos/dfu-util'] },
    };
    await writeFile(path.join(dir, 'manifest.json'), JSON.stringify(manifest));
    for (const rel of present) {
      await mkdir(path.dirname(path.join(dir, rel)), { recursive: true });
      await writeFile(path.join(dir, rel), 'x');
    }
    return dir;
  }

  it('fails with the missing files named', async () => {
    // A win32 build needs both firmware files, the viaJson file and the Windows tool. Two of these
    // are absent, and the macOS tool that is present does not count towards them.
    const root = await resources(['firmware/a.bin', 'viaJson/v.json', 'macos/dfu-util']);
    await expect(checkShippedResources(root)({ electronPlatformName: 'win32' })).rejects.toThrow(
      /Cannot package: 2 shipped file\(s\) missing under extraResources\/:\n {2}firmware\/b\.uf2\n {2}win\/x64\/dfu-util\.exe/,
    );
  });

  it('passes when every file for the platform is there', async () => {
    // The Windows tool is missing here, yet the check passes because tools are looked up for the
    // packaged platform alone.
    const root = await resources(['firmware/a.bin', 'firmware/b.uf2', 'viaJson/v.json', 'macos/dfu-util']);
    await expect(checkShippedResources(root)({ electronPlatformName: 'darwin' })).resolves.toBeUndefined();
  });
});

describe('release fuses', () => {
  it.each([
    ['win32', `${PRODUCT_NAME}.exe`],
    ['darwin', `${PRODUCT_NAME}.app`],
  ])('finds the %s executable', (platform, file) => {
    expect(electronBinary({ appOutDir: '/out', electronPlatformName: platform }, PRODUCT_NAME)).toBe(
      path.join('/out', file),
    );
  });

  it('turns off run-as-node and NODE_OPTIONS and turns on ASAR integrity and ASAR-only loading, and file:// gets no extra privileges', async () => {
    const { FuseV1Options } = await import('@electron/fuses');
    // Holds just the fields that flipReleaseFuses and electronBinary read, hence the cast through
    // unknown.
    const context = {
      appOutDir: '/out',
      electronPlatformName: 'win32',
      arch: 1,
      packager: { appInfo: { productFilename: PRODUCT_NAME } },
    } as unknown as AfterPackContext;
    await flipReleaseFuses(context);
    // objectContaining leaves the remaining options unchecked, for example cookie encryption and
    // the macOS signature reset.
    expect(flipFuses).toHaveBeenCalledWith(
      path.join('/out', `${PRODUCT_NAME}.exe`),
      expect.objectContaining({
        [FuseV1Options.RunAsNode]: false,
        [FuseV1Options.EnableNodeOptionsEnvironmentVariable]: false,
        [FuseV1Options.EnableEmbeddedAsarIntegrityValidation]: true,
        [FuseV1Options.OnlyLoadAppFromAsar]: true,
        [FuseV1Options.GrantFileProtocolExtraPrivileges]: false,
      }),
    );
  });
});
