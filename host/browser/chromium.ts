// Opens the page in Chromium's app mode: its own window, a profile of its own in the user's data folder.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import type { FileSystemPort } from '../platform/systemPorts.js';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

/** The Chromium to use: the configured one when given, else the first found on PATH. */
export async function findChromium(
  fs: Pick<FileSystemPort, 'exists' | 'findExecutable'>,
  configured?: string,
): Promise<string | undefined> {
  if (configured) return (await fs.exists(configured)) ? configured : undefined;
  for (const name of CANDIDATES) {
    const found = await fs.findExecutable(name);
    if (found) return found;
  }
  return undefined;
}

export function chromiumArgs(url: string, userDataDir: string, asRoot: boolean): string[] {
  return [
    `--app=${url}`,
    `--user-data-dir=${path.join(userDataDir, 'browser-profile')}`,
    '--window-size=1400,1000',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-features=Translate',
    ...(asRoot ? ['--no-sandbox'] : []),
  ];
}

export function openChromium(executable: string, url: string, userDataDir: string): ChildProcess {
  const asRoot = process.getuid?.() === 0;
  return spawn(executable, chromiumArgs(url, userDataDir, asRoot), { stdio: 'ignore' });
}
