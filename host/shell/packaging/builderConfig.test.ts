/*
 * Checks the packaging settings by their values and the packaging hooks by running them. The
 * settings tests read the configuration object directly, while the resource check and the pre-pack
 * hook run against throwaway folders that hold a small manifest. Each suite that needs such a
 * folder keeps it in its own `dir`, filled by a helper and removed after the test. The fuse test
 * runs against a mocked `flipFuses`, so no executable has to exist.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AfterPackContext } from 'electron-builder';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  beforePack,
  builderConfig,
  checkShippedResources,
  electronBinary,
  flipReleaseFuses,
  PRODUCT_NAME,
} from './builderConfig.js';
import {
  DEB_SCRIPTS_DIR,
  INSTALLED_UDEV_RULES,
  UDEV_RULES_FILE,
  UDEV_RULES_RESOURCE,
  defaultLinuxTemplatesDir,
} from './debScripts.js';

const flipFuses = vi.fn(async () => undefined);
vi.mock('@electron/fuses', async (original) => ({ ...(await original<object>()), flipFuses }));

describe('packaging configuration', () => {
  it('names the app and ships the UI, the main bundle and the resources folder', () => {
    expect(builderConfig.productName).toBe('Nuvex Keyboard Configurator');
    expect(builderConfig.extraMetadata).toEqual({ main: 'dist/electron/main.mjs' });
    expect(builderConfig.files).toEqual(expect.arrayContaining(['dist/ui/**', 'dist/electron/**']));
    // The list must hold exactly these two entries in this order, but each may carry further
    // properties. For `files` above, extra patterns are allowed.
    expect(builderConfig.extraResources).toEqual([
      expect.objectContaining({ from: 'extraResources', to: 'extraResources' }),
      expect.objectContaining({ from: 'tools/licenses', to: 'licenses' }),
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
    // `publish` may be one feed or a list; wrapping and flattening gives a list either way. The
    // length check keeps the loop below from passing on an empty one.
    const feeds = [builderConfig.publish].flat() as { provider: string; url?: string }[];
    expect(feeds.length).toBeGreaterThan(0);
    for (const feed of feeds) expect(new URL(feed.url ?? '').protocol).toBe('https:');
    expect(builderConfig.win?.signtoolOptions?.publisherName).toBeTruthy();
  });
});

describe('shipped resources check', () => {
  let dir: string;
  // `dir` is unset if a test fails before its folder is made, hence the guard. Returning the
  // promise makes Vitest wait for the removal.
  afterEach(async () => dir && rm(dir, { recursive: true, force: true }));

  // The manifest always lists the same five files, and only those in `present` are created, so a
  // test chooses what is missing by what it leaves out.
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
    // For win32 the manifest asks for four files: two firmware, one viaJson and one tool. `a.bin`
    // and `v.json` exist, which leaves the two named in the error; the macOS tool neither helps
    // nor counts.
    const root = await resources(['firmware/a.bin', 'viaJson/v.json', 'macos/dfu-util']);
    await expect(checkShippedResources(root)({ electronPlatformName: 'win32' })).rejects.toThrow(
      /Cannot package: 2 shipped file\(s\) missing under extraResources\/:\n {2}firmware\/b\.uf2\n {2}win\/x64\/dfu-util\.exe/,
    );
  });

  it('passes when every file for the platform is there', async () => {
    // The Windows tool is absent here, yet the check passes because darwin needs only its own tool
    // list.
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
    const context = {
      appOutDir: '/out',
      electronPlatformName: 'win32',
      arch: 1,
      packager: { appInfo: { productFilename: PRODUCT_NAME } },
    } as unknown as AfterPackContext;
    await flipReleaseFuses(context);
    // `objectContaining` lets other fuse options through, so this pins just these five. The path
    // also shows that the executable is found from the context's output folder and product file
    // name.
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

describe('Linux packages and the udev rules', () => {
  // Three levels up from this folder is the repository root, where the committed rules file is
  // looked up.
  const root = path.resolve(import.meta.dirname, '../../..');
  let dir: string;
  afterEach(async () => dir && rm(dir, { recursive: true, force: true }));

  // One temporary folder serves as the project and, in `res`, as the resources root. The manifest
  // lists nothing, so no shipped files need creating, and whatever the hook writes lands beside
  // `res`.
  async function resourcesFor(platform: string) {
    dir = await mkdtemp(path.join(tmpdir(), 'nuvex-linux-'));
    await mkdir(path.join(dir, 'res'));
    await writeFile(
      path.join(dir, 'res', 'manifest.json'),
      JSON.stringify({ firmware: [], viaJson: [], tools: {} }),
    );
    await beforePack(path.join(dir, 'res'))({
      electronPlatformName: platform,
      packager: { projectDir: dir },
    });
    return dir;
  }

  it('builds a deb and an AppImage for x64 that ship the committed rules file in the resources', () => {
    expect(builderConfig.linux?.target).toEqual([
      { target: 'deb', arch: ['x64'] },
      { target: 'AppImage', arch: ['x64'] },
    ]);
    expect(builderConfig.linux?.extraResources).toEqual([{ from: UDEV_RULES_FILE, to: UDEV_RULES_RESOURCE }]);
    expect(existsSync(path.join(root, UDEV_RULES_FILE))).toBe(true);
    expect(builderConfig.deb?.afterInstall).toBe(`${DEB_SCRIPTS_DIR}/after-install.tpl`);
    expect(builderConfig.deb?.afterRemove).toBe(`${DEB_SCRIPTS_DIR}/after-remove.tpl`);
    // The fuses are flipped on the executable the Linux package holds.
    expect(electronBinary({ appOutDir: '/out', electronPlatformName: 'linux' }, PRODUCT_NAME)).toBe(
      path.join('/out', builderConfig.linux?.executableName ?? ''),
    );
  });

  it("before the Linux build packs, writes electron-builder's own scripts followed by the udev part", async () => {
    const project = await resourcesFor('linux');
    const templates = defaultLinuxTemplatesDir();
    const install = await readFile(path.join(project, DEB_SCRIPTS_DIR, 'after-install.tpl'), 'utf8');
    const remove = await readFile(path.join(project, DEB_SCRIPTS_DIR, 'after-remove.tpl'), 'utf8');
    // Compared with the installed electron-builder's templates rather than a copy, so the test
    // follows that package when it is updated. Trailing whitespace is trimmed because the udev
    // part is joined on after it.
    expect(
      install.startsWith(readFileSync(path.join(templates, 'after-install.tpl'), 'utf8').trimEnd()),
    ).toBe(true);
    expect(remove.startsWith(readFileSync(path.join(templates, 'after-remove.tpl'), 'utf8').trimEnd())).toBe(
      true,
    );
    // If the heading were missing, `lastIndexOf` would give -1 and the slice would keep just the
    // last character, so the next check would still fail.
    const installPart = install.slice(install.lastIndexOf('# Access for the user'));
    // The escaped `${sanitizedProductName}` must stay literal for electron-builder to fill in,
    // whereas the other two placeholders are filled in here.
    expect(installPart).toContain(
      `install -D -m 0644 '/opt/\${sanitizedProductName}/resources/${UDEV_RULES_RESOURCE}' '${INSTALLED_UDEV_RULES}' ||`,
    );
    for (const script of [install, remove]) {
      expect(script).toContain('udevadm control --reload-rules');
      expect(script).toContain('udevadm trigger');
    }
    // dpkg passes `upgrade` when a newer version replaces this one; the rules file must survive
    // that and go only in the other cases.
    expect(remove).toMatch(
      /if \[ "\$1" != upgrade \]; then\n {2}rm -f '\/etc\/udev\/rules\.d\/70-nuvex\.rules'/,
    );
    // electron-builder stops packaging at a macro it does not define.
    for (const script of [install, remove]) {
      // This also matches a shell variable written as `${name}`, which would then fail the filter
      // below; `$1` and `$name` are not matched.
      const macros = [...script.matchAll(/\$\{([a-zA-Z]+)\}/g)].map((m) => m[1]);
      expect(
        macros.filter((m) => !['executable', 'sanitizedProductName', 'productFilename'].includes(m)),
      ).toEqual([]);
      // Without this, a script in which no macro was found would pass the filter above.
      expect(macros).toContain('sanitizedProductName');
    }
  });

  it.runIf(existsSync('/bin/bash'))(
    'the composed scripts are valid shell once the macros are filled in',
    async () => {
      const project = await resourcesFor('linux');
      for (const name of ['after-install.tpl', 'after-remove.tpl']) {
        const text = (await readFile(path.join(project, DEB_SCRIPTS_DIR, name), 'utf8'))
          .replaceAll('${executable}', 'nuvex-keyboard-configurator')
          .replaceAll('${sanitizedProductName}', PRODUCT_NAME);
        // A locale the machine lacks makes bash warn on stderr; the check is about syntax only.
        const env = { ...process.env, LC_ALL: 'C', LANG: 'C' };
        // `-n` parses the script from stdin without running any of it.
        const check = spawnSync('/bin/bash', ['-n'], { input: text, encoding: 'utf8', env });
        // Checked besides the status because bash can warn, for instance about an unterminated
        // here-document, and still exit with 0. The name tells which script failed.
        expect(check.stderr, name).toBe('');
        expect(check.status, name).toBe(0);
      }
    },
  );

  it('writes no scripts for the other platforms', async () => {
    const project = await resourcesFor('win32');
    // `res` comes from the helper, so the hook added nothing to the project, not even an empty
    // scripts folder.
    expect(await readdir(project)).toEqual(['res']);
  });
});
