// Packaging with electron-builder: NSIS for Windows (x64, ia32), dmg for macOS (x64, arm64), deb and
// AppImage for Linux (x64, with the udev rules), the shipped "extraResources" folder, the HTTPS update
// feed, and Electron's fuses flipped for the release build.
import path from 'node:path';
import type { AfterPackContext, Configuration } from 'electron-builder';
import { missingResources } from '../../../tools/checkResources.js';
import { COPYLEFT_LICENCE_FILES } from '../../../tools/notices.js';
import { DEB_SCRIPTS_DIR, UDEV_RULES_FILE, UDEV_RULES_RESOURCE, writeDebScripts } from './debScripts.js';

export const PRODUCT_NAME = 'Nuvex Keyboard Configurator';
/** Where released versions are published; the host configuration's `updateFeedUrl` may point elsewhere. */
export const UPDATE_FEED = 'https://updates.nuvex-keyboards.com/configurator';
/** Must equal the subject of the Windows code-signing certificate: the updater checks it on every update. */
export const WINDOWS_PUBLISHER = 'Nuvex';

const PLATFORM_OF: Record<string, string> = { win32: 'win32', darwin: 'darwin', mas: 'darwin' };

/** Stops packaging, with the list of missing files, when a manifest file is absent from extraResources. */
export function checkShippedResources(resourcesDir?: string) {
  return async (context: Pick<AfterPackContext, 'electronPlatformName'>): Promise<void> => {
    const platform = PLATFORM_OF[context.electronPlatformName] ?? context.electronPlatformName;
    const missing = missingResources([platform], resourcesDir);
    if (missing.length > 0) {
      throw new Error(
        `Cannot package: ${missing.length} shipped file(s) missing under extraResources/:\n  ${missing.join('\n  ')}`,
      );
    }
  };
}

/** The packed Electron executable, whose fuses are flipped. */
export function electronBinary(
  context: Pick<AfterPackContext, 'appOutDir' | 'electronPlatformName'>,
  name: string,
) {
  if (context.electronPlatformName === 'darwin' || context.electronPlatformName === 'mas') {
    return path.join(context.appOutDir, `${name}.app`);
  }
  if (context.electronPlatformName === 'win32') return path.join(context.appOutDir, `${name}.exe`);
  return path.join(context.appOutDir, name.toLowerCase().replace(/\s+/g, '-'));
}

export async function flipReleaseFuses(context: AfterPackContext): Promise<void> {
  const { flipFuses, FuseV1Options, FuseVersion } = await import('@electron/fuses');
  await flipFuses(electronBinary(context, context.packager.appInfo.productFilename), {
    version: FuseVersion.V1,
    strictlyRequireAllFuses: false,
    // Changing the binary breaks macOS's ad-hoc signature on arm64; re-sign it ad hoc.
    resetAdHocDarwinSignature: context.electronPlatformName === 'darwin' && context.arch === 3,
    [FuseV1Options.RunAsNode]: false,
    [FuseV1Options.EnableNodeOptionsEnvironmentVariable]: false,
    [FuseV1Options.EnableNodeCliInspectArguments]: false,
    [FuseV1Options.EnableEmbeddedAsarIntegrityValidation]: true,
    [FuseV1Options.OnlyLoadAppFromAsar]: true,
    [FuseV1Options.EnableCookieEncryption]: true,
    // The UI loads from the app's own protocol; file:// pages get no extra rights.
    [FuseV1Options.GrantFileProtocolExtraPrivileges]: false,
  });
}

/**
 * Before each platform packs: the shipped files are checked, and for Linux the deb's install scripts
 * (which install the udev rules) are written where the configuration points.
 */
export function beforePack(resourcesDir?: string) {
  const check = checkShippedResources(resourcesDir);
  return async (
    context: Pick<AfterPackContext, 'electronPlatformName'> & { packager: { projectDir: string } },
  ): Promise<void> => {
    await check(context);
    if (context.electronPlatformName === 'linux') await writeDebScripts(context.packager.projectDir);
  };
}

export const builderConfig: Configuration = {
  appId: 'com.nuvex.keyboard-configurator',
  productName: PRODUCT_NAME,
  directories: { output: 'release', buildResources: 'assets/build' },
  files: ['dist/ui/**', 'dist/electron/**', 'package.json', '!**/*.map', '!dist/**/.built'],
  extraMetadata: { main: 'dist/electron/main.mjs' },
  extraResources: [
    { from: 'extraResources', to: 'extraResources', filter: ['**/*', '!**/README.md'] },
    // The GPL and LGPL tools travel with their licences and the written offer of their source.
    { from: 'tools/licenses', to: 'licenses', filter: [...COPYLEFT_LICENCE_FILES] },
  ],
  asar: true,
  // node-hid and usb ship N-API binaries that load in Electron as they are.
  npmRebuild: false,
  asarUnpack: ['**/node_modules/node-hid/**', '**/node_modules/usb/**'],
  publish: [{ provider: 'generic', url: UPDATE_FEED }],
  win: {
    target: [{ target: 'nsis', arch: ['x64', 'ia32'] }],
    signtoolOptions: { publisherName: WINDOWS_PUBLISHER },
  },
  nsis: { oneClick: false, perMachine: false, allowToChangeInstallationDirectory: true },
  // The zip beside the dmg is what the macOS updater downloads.
  mac: {
    target: [
      { target: 'dmg', arch: ['x64', 'arm64'] },
      { target: 'zip', arch: ['x64', 'arm64'] },
    ],
    category: 'public.app-category.utilities',
  },
  linux: {
    target: [
      { target: 'deb', arch: ['x64'] },
      { target: 'AppImage', arch: ['x64'] },
    ],
    category: 'Utility',
    // Debian wants a name and an address here.
    maintainer: 'Nuvex <support@nuvex-keyboards.com>',
    executableName: 'nuvex-keyboard-configurator',
    extraResources: [{ from: UDEV_RULES_FILE, to: UDEV_RULES_RESOURCE }],
  },
  deb: {
    afterInstall: `${DEB_SCRIPTS_DIR}/after-install.tpl`,
    afterRemove: `${DEB_SCRIPTS_DIR}/after-remove.tpl`,
  },
  beforePack: beforePack(),
  afterPack: flipReleaseFuses,
};
