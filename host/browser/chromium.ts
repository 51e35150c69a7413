// Opens the page in Chromium's app mode: its own window, a profile of its own in the user's data folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { constants } from 'node:fs';
import { access, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FileSystemPort, HostLog } from '../platform/systemPorts.js';
import type { BrowserServer } from './server.js';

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

/** A browser that ends this soon after its start with an error code did not start. */
const START_FAILURE_MS = 10_000;
/** Once the browser's process has ended, how long no page may be connected before the session ends. */
export const WINDOW_GONE_GRACE_MS = 5000;

export interface WindowProcess {
  on(event: 'error', listener: (error: Error) => void): unknown;
  on(event: 'exit', listener: (code: number | null) => void): unknown;
}

export interface FollowWindowOptions {
  chromium: string;
  server: Pick<BrowserServer, 'whenUnused'>;
  log: HostLog;
  /** Ends the session, as closing the desktop app does. */
  stop(): void;
  /** Monotonic milliseconds (`performance.now()` when absent), so a clock set meanwhile changes nothing. */
  now?: () => number;
  graceMs?: number;
}

/**
 * Ends the session when the browser window has gone. A window that could not start leaves the host serving.
 * The process ending is not enough: a Chromium already running with this profile (one a killed run left
 * open) takes the window over and the process started here ends at once, so the session ends only once no
 * page of this host is left.
 */
export function followWindow(window: WindowProcess, options: FollowWindowOptions): void {
  const now = options.now ?? (() => performance.now());
  const opened = now();
  window.on('error', (error) => options.log.error(`Could not open ${options.chromium}: ${error.message}`));
  window.on('exit', (code) => {
    if (code !== 0 && now() - opened < START_FAILURE_MS) {
      options.log.error(
        `${options.chromium} ended at once (code ${String(code)}); open the address above in a browser.`,
      );
      return;
    }
    void options.server.whenUnused(options.graceMs ?? WINDOW_GONE_GRACE_MS).then(() => options.stop());
  });
}
