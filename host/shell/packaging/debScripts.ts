// The deb package's install scripts: electron-builder's own, followed by the installation (and removal) of
// the udev rules that let the user at the machine reach the keyboards and their bootloaders.
import { readFile, mkdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

/** The rules file in the tree (written by tools/generate-udev-rules.ts), shipped from here. */
export const UDEV_RULES_FILE = 'host/shell/packaging/linux/70-nuvex.rules';
/** Where packaging places the rules file, under the app's resources folder. */
export const UDEV_RULES_RESOURCE = 'udev/70-nuvex.rules';
export const INSTALLED_UDEV_RULES = '/etc/udev/rules.d/70-nuvex.rules';
/** The composed scripts, relative to the project folder; written before the Linux build packs. */
export const DEB_SCRIPTS_DIR = 'release/.deb-scripts';

// electron-builder fills in ${name} macros (an unknown one stops packaging); the rest is plain shell.
const RELOAD_UDEV = [
  'if hash udevadm 2>/dev/null; then',
  '  udevadm control --reload-rules || true',
  '  udevadm trigger --subsystem-match=hidraw --subsystem-match=usb || true',
  'fi',
];

export const AFTER_INSTALL_UDEV = [
  '',
  '# Access for the user at the machine to the keyboards (hidraw) and their bootloaders (usb).',
  `install -D -m 0644 '/opt/\${sanitizedProductName}/resources/${UDEV_RULES_RESOURCE}' '${INSTALLED_UDEV_RULES}' ||`,
  `  echo "Could not install ${INSTALLED_UDEV_RULES}: the keyboards may not be listed (see the Linux section of the README)."`,
  ...RELOAD_UDEV,
  '',
].join('\n');

// dpkg runs the old package's postrm with "upgrade" before the new one installs the rules again.
export const AFTER_REMOVE_UDEV = [
  '',
  'if [ "$1" != upgrade ]; then',
  `  rm -f '${INSTALLED_UDEV_RULES}'`,
  ...RELOAD_UDEV.map((line) => `  ${line}`),
  'fi',
  '',
].join('\n');

/** electron-builder's own Linux script templates, which the composed scripts keep whole. */
export function defaultLinuxTemplatesDir(): string {
  const require = createRequire(import.meta.url);
  return path.join(path.dirname(require.resolve('app-builder-lib/package.json')), 'templates', 'linux');
}

/** Writes the deb's after-install and after-remove templates and returns their paths. */
export async function writeDebScripts(
  projectDir: string,
  templatesDir: string = defaultLinuxTemplatesDir(),
): Promise<{ afterInstall: string; afterRemove: string }> {
  const dir = path.join(projectDir, DEB_SCRIPTS_DIR);
  await mkdir(dir, { recursive: true });
  const compose = async (name: string, udev: string) => {
    const own = await readFile(path.join(templatesDir, name), 'utf8');
    const file = path.join(dir, name);
    await writeFile(file, `${own.replace(/\n*$/, '\n')}${udev}`);
    return file;
  };
  return {
    afterInstall: await compose('after-install.tpl', AFTER_INSTALL_UDEV),
    afterRemove: await compose('after-remove.tpl', AFTER_REMOVE_UDEV),
  };
}
