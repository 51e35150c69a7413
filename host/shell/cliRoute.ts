// `<app> cli <command>`: the packaged app answers the command line itself, before any window, since its
// fuses turn off Electron's run-as-Node mode.
import path from 'node:path';
import { APP_NAME } from '../runtime/index.js';

/**
 * The command line's own arguments when the app was started as `<app> cli …`, else undefined. A packaged app's
 * arguments follow the executable; from a checkout they follow the app's path. Chromium's switches may precede.
 */
export function cliArguments(argv: readonly string[], packaged: boolean): string[] | undefined {
  const args = argv.slice(packaged ? 1 : 2);
  const first = args.findIndex((a) => !a.startsWith('--'));
  return first >= 0 && args[first] === 'cli' ? args.slice(first + 1) : undefined;
}

export interface CliRouteApp {
  setName(name: string): void;
  getPath(name: 'appData'): string;
  exit(code: number): void;
  dock?: { hide(): void };
}

/** Runs the command and ends the app with its exit code; no window, no single-instance lock, no updater. */
export async function runCliRoute(
  app: CliRouteApp,
  args: string[],
  run: (args: string[], userDataDir: string) => Promise<number>,
): Promise<number> {
  app.setName(APP_NAME);
  // A command is no app in the Dock.
  app.dock?.hide();
  let code: number;
  try {
    code = await run(args, path.join(app.getPath('appData'), APP_NAME));
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    code = 1;
  }
  app.exit(code);
  return code;
}
