// Automatic update: the check when the window shows, the "Restart"/"Later" box, and no install mid-flash.
import type { MessageBoxOptions } from '../platform/ports.js';
import type { HostLog } from '../platform/systemPorts.js';

export const UPDATE_BOX: MessageBoxOptions = {
  type: 'info',
  title: 'Application Update',
  message: 'A new version has been downloaded. Restart the application to apply the updates.',
  buttons: ['Restart', 'Later'],
};

/** The few members of electron-updater's AppUpdater used here. */
export interface UpdaterLike {
  checkForUpdatesAndNotify(): Promise<unknown>;
  quitAndInstall(): void;
  setFeedURL(options: { provider: 'generic'; url: string }): void;
  on(event: 'update-downloaded', listener: () => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  on(event: 'before-quit-for-update', listener: () => void): unknown;
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Only an HTTPS feed is used; anything else is refused with a log line. */
export function httpsFeed(url: unknown, log: HostLog): string | undefined {
  if (url === undefined || url === null) return undefined;
  try {
    if (typeof url === 'string' && new URL(url).protocol === 'https:') return url;
  } catch {
    /* reported below */
  }
  log.error(`Update feed refused (HTTPS only): ${String(url)}`);
  return undefined;
}

/**
 * Knows whether a flash is running, so that an update never replaces the app under a running tool. The engine
 * counts its running tools; a `flashFile` call is counted too until its tool has started or it failed.
 */
export class FlashWatch {
  private starting = 0;
  private waiters: (() => void)[] = [];

  constructor(private readonly toolsRunning: () => boolean) {}

  /** Counts a `flashFile` call while it prepares its tool. */
  track<T>(call: Promise<T>): Promise<T> {
    this.starting++;
    const done = () => {
      this.starting--;
      this.toolEnded();
    };
    call.then(done, done);
    return call;
  }

  /** A tool has ended (or a call failed): whoever waits for the idle engine may go on. */
  toolEnded(): void {
    if (!this.flashing) this.waiters.splice(0).forEach((w) => w());
  }

  get flashing(): boolean {
    return this.starting > 0 || this.toolsRunning();
  }

  whenIdle(): Promise<void> {
    if (!this.flashing) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }
}

export interface UpdateDeps {
  updater: UpdaterLike;
  log: HostLog;
  flashes: FlashWatch;
  showMessageBox(options: MessageBoxOptions): Promise<number>;
  setQuitting(): void;
}

export function subscribeToUpdates(deps: UpdateDeps): void {
  deps.updater.on('update-downloaded', () => {
    void deps
      .showMessageBox(UPDATE_BOX)
      .then(async (button) => {
        if (button !== 0) return;
        if (deps.flashes.flashing) deps.log.info('The update will be installed when flashing has ended.');
        await deps.flashes.whenIdle();
        deps.setQuitting();
        deps.updater.quitAndInstall();
      })
      .catch((error: unknown) =>
        deps.log.error(`There was a problem updating the application ${describe(error)}`),
      );
  });
  deps.updater.on('error', (error) =>
    deps.log.error(`There was a problem updating the application ${describe(error)}`),
  );
  deps.updater.on('before-quit-for-update', () => deps.setQuitting());
}

export function startUpdateCheck(updater: UpdaterLike, log: HostLog, feed?: string): void {
  try {
    if (feed) updater.setFeedURL({ provider: 'generic', url: feed });
    updater
      .checkForUpdatesAndNotify()
      .catch((error: unknown) => log.error(`Failed to check for updates. ${describe(error)}`));
  } catch (error) {
    log.error(`Failed to check for updates. ${describe(error)}`);
  }
}
