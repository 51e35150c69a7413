/*
 * Checks how the browser is found and started, when its window's end stops the host, and how one
 * running host is found by the next start. The Chromium tests pass stub file lookups into
 * `findChromium` and compare argument lists, so no browser is started. The window tests run a real
 * `startBrowserServer` but replace the browser process with an `EventEmitter`, then emit `exit` or
 * `error` and count calls of `stop` while real WebSocket pages come and go. The lock tests write
 * records into a fresh folder and let `runningInstance` judge them against a small HTTP server.
 */
import { EventEmitter } from 'node:events';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createDispatcher } from '../../bridge/dispatch.js';
import { chromiumArgs, chromiumEnv, findChromium, followWindow } from './chromium.js';
import { startBrowserServer, type BrowserServer } from './server.js';
import { claimInstance, LOCK_FILE, runningInstance } from './instanceLock.js';
import { WallClockStep } from '../virtual/wallClock.js';

describe('Chromium app window', () => {
  it.each([
    [false, []],
    [true, ['--no-sandbox']],
  ])('opens the launch file in app mode with its own profile (as root: %s)', (asRoot, extra) => {
    expect(chromiumArgs('file:///tmp/nuvex-launch-1-abcdef/open.html', '/data', asRoot)).toEqual([
      '--app=file:///tmp/nuvex-launch-1-abcdef/open.html',
      `--user-data-dir=${path.join('/data', 'browser-profile')}`,
      '--window-size=1400,1000',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-features=Translate',
      ...extra,
    ]);
  });

  // A configured path decides alone. `/missing/chromium` yields undefined although the PATH lookup
  // would find `google-chrome`, so a wrong setting is reported instead of silently replaced by
  // another browser.
  it('prefers the configured Chromium, else the first found on PATH', async () => {
    const onPath: Record<string, string> = { 'google-chrome': '/usr/bin/google-chrome' };
    const fs = {
      exists: async (p: string) => p === '/opt/chromium',
      findExecutable: async (name: string) => onPath[name],
    };
    const executable = async (file: string) => file === '/opt/chromium';
    expect(await findChromium(fs, '/opt/chromium', executable)).toBe('/opt/chromium');
    expect(await findChromium(fs, '/missing/chromium', executable)).toBeUndefined();
    expect(await findChromium(fs)).toBe('/usr/bin/google-chrome');
    expect(await findChromium({ ...fs, findExecutable: async () => undefined })).toBeUndefined();
  });

  it.each([
    ['a relative path', 'chromium', async () => true],
    ['a file that is not executable', '/opt/chromium', async () => false],
  ])('refuses as the configured Chromium %s', async (_case, configured, executable) => {
    // Both lookups succeed here, so the undefined result can come only from the check on the
    // configured path, and it proves there is no fallback to PATH.
    const fs = { exists: async () => true, findExecutable: async () => '/usr/bin/chromium' };
    expect(await findChromium(fs, configured, executable)).toBeUndefined();
  });

  it('checks for real that the configured file is executable', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'nuvex-chromium-'));
    const file = path.join(dir, 'chromium');
    // Mode 0644 has no execute bit, so the file exists but must be refused until the `chmod`
    // below.
    await writeFile(file, '#!/bin/sh\n', { mode: 0o644 });
    const fs = { exists: async () => true, findExecutable: async () => undefined };
    // Root may read anything but runs only what has an execute bit.
    expect(await findChromium(fs, file)).toBeUndefined();
    await chmod(file, 0o755);
    expect(await findChromium(fs, file)).toBe(file);
    // A folder made by `mkdtemp` has its execute bits set, so a test of permission alone would
    // accept it; a folder must still be refused.
    expect(await findChromium(fs, dir)).toBeUndefined();
    await rm(dir, { recursive: true, force: true });
  });

  it('gives the browser no credential in its arguments or environment', async () => {
    const uiDir = await mkdtemp(path.join(tmpdir(), 'nuvex-ui-'));
    const server = await startBrowserServer({
      uiDir,
      dispatch: createDispatcher({}),
      platform: 'linux',
      tempParent: uiDir,
      log: { info() {}, error() {} },
    });
    try {
      const launch = await server.launchFile();
      // The pattern stops at the closing quote of the refresh tag, because a quote is neither a
      // word character nor a hyphen.
      const code = /code=([\w-]+)/.exec(await readFile(launch.path, 'utf8'))![1];
      const runCode = new URL(server.url).searchParams.get('code')!;
      const args = chromiumArgs(launch.url, '/data', false);
      const env = JSON.stringify(chromiumEnv());
      // Two different codes are looked for: the one-time code inside the launch file and the code
      // of the printed address, which stays valid for the whole run.
      for (const secret of [code, runCode]) {
        expect(args.join(' ')).not.toContain(secret);
        expect(env).not.toContain(secret);
      }
      expect(args[0]).toBe(`--app=${launch.url}`);
      expect(launch.url.startsWith('file://')).toBe(true);
    } finally {
      // The server closes before the folder goes, since its temporary files live inside `uiDir`
      // through `tempParent`.
      await server.close();
      await rm(uiDir, { recursive: true, force: true });
    }
  });
});

describe('the session ends with the browser window', () => {
  // Long enough that a page can connect on a loaded machine before the grace ends.
  const GRACE_MS = 500;
  let uiDir: string;
  let server: BrowserServer;
  let window: EventEmitter;
  let stops: number;
  let errors: string[];

  beforeEach(async () => {
    uiDir = await mkdtemp(path.join(tmpdir(), 'nuvex-ui-'));
    server = await startBrowserServer({
      uiDir,
      dispatch: createDispatcher({}),
      platform: 'linux',
      tempParent: uiDir,
      log: { info() {}, error() {} },
    });
    // Stands in for the child process: `followWindow` is driven here purely by the events the
    // tests emit on it.
    window = new EventEmitter();
    stops = 0;
    errors = [];
    followWindow(window, {
      chromium: '/usr/bin/chromium',
      server,
      log: { info() {}, error: (line) => errors.push(line) },
      // Counted rather than flagged, so that a second call of `stop` would show as 2.
      stop: () => void stops++,
      graceMs: GRACE_MS,
    });
  });

  afterEach(async () => {
    await server.close();
    await rm(uiDir, { recursive: true, force: true });
  });

  /** A page of this host, as the window's page connects once it has its cookie and page key. */
  async function openPage(): Promise<WebSocket> {
    // Opening the printed address answers with the cookie in a header and the page key in the
    // body. The socket below needs both, plus the host's own origin.
    const entered = await fetch(server.url, { redirect: 'manual' });
    const cookie = entered.headers.get('set-cookie')!.split(';')[0];
    const key = /name="nuvex-page-key" content="([\w-]+)"/.exec(await entered.text())![1];
    const ws = new WebSocket(`${server.origin.replace('http', 'ws')}/bridge?key=${key}`, {
      headers: { Cookie: cookie },
      origin: server.origin,
    });
    // Rejects on a refused connection, so a test fails at once instead of waiting for an `open`
    // that will not come.
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    return ws;
  }
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it('goes on when a Chromium already running takes the window over and the started one ends at once', async () => {
    // An exit with code 0 right after the start is what a handover to a running Chromium looks
    // like from here. The page then connects after 125 ms, well inside the grace of 500 ms.
    window.emit('exit', 0);
    await pause(GRACE_MS / 4);
    const page = await openPage();
    // Waits 1500 ms, three times the grace, so that a wrongly running countdown would have called
    // `stop` by now.
    await pause(GRACE_MS * 3);
    expect(stops).toBe(0);
    // A reload in that window keeps the session too.
    page.close();
    const reloaded = await openPage();
    await pause(GRACE_MS * 3);
    expect(stops).toBe(0);
    // Closing that window ends it.
    reloaded.close();
    await expect.poll(() => stops, { timeout: GRACE_MS * 20, interval: GRACE_MS / 4 }).toBe(1);
  });

  it('ends once the closed window left no page connected', async () => {
    const page = await openPage();
    page.close();
    // The page came and went before the process ended, so no connected page is left to keep the
    // session alive.
    window.emit('exit', 0);
    await expect.poll(() => stops, { timeout: GRACE_MS * 20, interval: GRACE_MS / 4 }).toBe(1);
  });

  it('leaves the host serving when the browser fails at its start', async () => {
    window.emit('error', new Error('spawn EACCES'));
    // A failed start is given as both events. Each must leave its own line in `errors`, in this
    // order, and neither may stop the host.
    window.emit('exit', 1);
    await pause(GRACE_MS * 3);
    expect(stops).toBe(0);
    expect(errors).toEqual([
      'Could not open /usr/bin/chromium: spawn EACCES',
      '/usr/bin/chromium ended at once (code 1); open the address above in a browser.',
    ]);
  });

  it('takes a browser failing at its start for one even when the computer clock was just set forward', async () => {
    const wallClock = new WallClockStep();
    try {
      // A second follower with its own emitter is needed, because the clock has to jump after
      // `followWindow` has begun. The follower from `beforeEach` stays quiet, as nothing is
      // emitted on `window`.
      const started = new EventEmitter();
      followWindow(started, {
        chromium: '/usr/bin/chromium',
        server,
        log: { info() {}, error: (line) => errors.push(line) },
        stop: () => void stops++,
        graceMs: GRACE_MS,
      });
      // One hour forward. If the browser's running time were taken from the wall clock, this
      // immediate exit would look like the end of an hour's session and would stop the host.
      wallClock.step(3_600_000);
      started.emit('exit', 1);
      await pause(GRACE_MS * 3);
    } finally {
      // Put back before the expectations run, so that a failing one cannot leave the clock shifted
      // for later tests.
      wallClock.restore();
    }
    expect(stops).toBe(0);
    expect(errors).toEqual([
      '/usr/bin/chromium ended at once (code 1); open the address above in a browser.',
    ]);
  });
});

describe('one browser-mode host per user', () => {
  let dir: string;
  let server: Server;
  let url: string;

  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'nuvex-lock-'));
    // As the real host answers a request without its session cookie.
    server = createServer((_req, res) => res.writeHead(403).end());
    // Port 0 lets the system pick a free port, which is read back for `url` once the server
    // listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterEach(async () => {
    await new Promise((r) => server.close(r));
    await rm(dir, { recursive: true, force: true });
  });

  const record = (pid: number, address = url) =>
    writeFile(path.join(dir, LOCK_FILE), JSON.stringify({ pid, url: address }));

  it('finds a running host that answers at its origin, though it refuses a request without the cookie', async () => {
    // The parent process is alive and is not this one, so its pid passes both pid checks and the
    // answer over HTTP decides.
    await record(process.ppid);
    expect(await runningInstance(dir)).toBe(url);
  });

  // The cases leave `runningInstance` at different points: unreadable or unparsable file, own pid,
  // dead pid, foreign host name, no answer. The dead pid is 4194304 + 12345 = 4206649, above the
  // highest pid Linux hands out.
  it.each([
    ['no record', async () => undefined],
    ['a record of this very process', () => record(process.pid)],
    ['a record of a process that has ended', () => record(2 ** 22 + 12345)],
    ['an address that does not answer', () => record(process.ppid, 'http://127.0.0.1:1')],
    ['an address off this machine', () => record(process.ppid, 'http://example.com/')],
    ['a damaged record', () => writeFile(path.join(dir, LOCK_FILE), '{')],
  ])('starts afresh with %s', async (_case, setUp) => {
    await setUp();
    expect(await runningInstance(dir)).toBeUndefined();
  });

  it('records itself and removes only its own record', async () => {
    const release = await claimInstance(dir, url);
    expect(JSON.parse(await readFile(path.join(dir, LOCK_FILE), 'utf8'))).toEqual({ pid: process.pid, url });
    await release();
    await expect(readFile(path.join(dir, LOCK_FILE))).rejects.toThrow();
    const releaseAgain = await claimInstance(dir, url);
    // Overwrites the record as another host claiming the folder would. The release function reads
    // the file again, sees a foreign pid and leaves it in place.
    await record(process.ppid);
    await releaseAgain();
    expect(JSON.parse(await readFile(path.join(dir, LOCK_FILE), 'utf8')).pid).toBe(process.ppid);
  });
});
