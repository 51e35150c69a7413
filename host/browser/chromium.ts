// Opens the page in Chromium's app mode: its own window, a profile of its own in the user's data folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { constants } from 'node:fs';
import { access, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FileSystemPort } from '../platform/systemPorts.js';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

async function isExecutableFile(file: string): Promise<boolean> {
  try {
    await access(file, constants.X_OK);
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/**
 * The Chromium to use: the configured one when given (an absolute path to an executable file, else
 * none), or the first found on PATH.
 */
export async function findChromium(
  fs: Pick<FileSystemPort, 'exists' | 'findExecutable'>,
  configured?: string,
  executable: (file: string) => Promise<boolean> = isExecutableFile,
): Promise<string | undefined> {
  if (configured) {
    if (!path.isAbsolute(configured) || !(await fs.exists(configured))) return undefined;
    return (await executable(configured)) ? configured : undefined;
  }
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

/** The browser's environment: this process's own, with nothing of the session added. */
export function chromiumEnv(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return { ...env };
}

export function openChromium(executable: string, url: string, userDataDir: string): ChildProcess {
  const asRoot = process.getuid?.() === 0;
  return spawn(executable, chromiumArgs(url, userDataDir, asRoot), { stdio: 'ignore', env: chromiumEnv() });
}
