/*
 * Runs the real browser host on a local port and talks to it as a page would, over plain HTTP and
 * WebSocket. One server is shared by most tests: `beforeAll` starts it with a stub dispatcher and
 * trades its code for the `cookie` and `pageKey` that later requests carry. `connect` opens a
 * socket and wraps it in a `Page`, whose inbox lets a test wait for one message while keeping the
 * others. Tests that need their own limits start a second server and close it themselves. Because
 * the main server is shared, a test that changes `listed`, the timers or the open connections must
 * undo that before it ends.
 */
import { existsSync } from 'node:fs';
import * as fsPromises from 'node:fs/promises';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { connect as connectTcp, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { createDispatcher } from '../../bridge/dispatch.js';
import type { XapDeviceRecord } from '../../bridge/records.js';
import type { HostMessage } from '../../bridge/transport.js';
import {
  FIRST_REQUEST_TIMEOUT_MS,
  MAX_CONNECTIONS,
  MAX_UPLOAD_BYTES,
  REQUEST_TIMEOUT_MS,
  startBrowserServer,
  type BrowserServer,
} from './server.js';
import { LAUNCH_CODE_LIFETIME_MS } from './session.js';

// A file that is listed but cannot be opened (EACCES), as root cannot make one with chmod.
const UNREADABLE = 'locked.js';
// Vitest lifts this call above the imports, so the factory runs before `UNREADABLE` has its value.
// That works because the constant is read inside `open`, which is called later.
vi.mock('node:fs/promises', async (original) => {
  const actual = await original<typeof fsPromises>();
  return {
    ...actual,
    // Matches on the base name, so the real file can lie in any folder. Other files go through to
    // the real `open`.
    open: (file: string, ...rest: unknown[]) =>
      path.basename(String(file)) === UNREADABLE
        ? Promise.reject(
            Object.assign(new Error(`EACCES: permission denied, open '${file}'`), { code: 'EACCES' }),
          )
        : (actual.open as (...a: unknown[]) => unknown)(file, ...rest),
  };
});

/**
 * Has the form of a device hash, so calls carrying it pass the argument check and reach the stub
 * handler.
 */
const hash = 'c'.repeat(64);
let server: BrowserServer;
let uiDir: string;
const saved: string[] = [];
/**
 * Read anew at each device query, so a test can plug in a keyboard by assigning it. It must be
 * emptied again, since the server is shared.
 */
let listed: Record<string, { deviceHash: string }> = {};
/**
 * Keeps counting over the whole run; compare it with a value taken just before, not with zero.
 */
let lastPageClosed = 0;
let tempParent: string;
/** This run's session cookie, as the browser sends it back. */
let cookie: string;
/** The page key the code exchange handed the page. */
let pageKey: string;

beforeAll(async () => {
  uiDir = await mkdtemp(path.join(tmpdir(), 'nuvex-ui-'));
  await writeFile(path.join(uiDir, 'index.html'), '<!doctype html><title>t</title>');
  // The content is a marker: the test of the 500 answer checks that it does not leak into the
  // body. This write works because the mock replaces `open` alone.
  await writeFile(path.join(uiDir, UNREADABLE), 'secret');
  tempParent = await mkdtemp(path.join(tmpdir(), 'nuvex-server-tmp-'));
  // The handlers use `server`, which is assigned further down. They run when a page calls them,
  // and by then it is set.
  const dispatch = createDispatcher({
    xapInterface: {
      getXAPDevices: async () => listed as Record<string, XapDeviceRecord>,
      // Throws on purpose, to show what a page receives when an operation fails.
      getXAPVersion: async () => {
        throw new Error('XAP Device Not Found');
      },
    },
    flashUtility: {
      // Turns the undefined of a cancelled or refused dialog into a text that can be told apart in
      // the result.
      selectFile: async () => (await server.dialogs.showOpenFile({ filters: [] })) ?? 'cancelled',
    },
    downloadUtility: {
      downloadFile: async (alias: string) => {
        // `showSaveFile` merely names a path in the host's folder. The file must then really be
        // written, because a download is offered once the file exists.
        const target = await server.dialogs.showSaveFile({ defaultPath: alias });
        if (target) await writeFile(target, 'via');
        if (target) saved.push(target);
      },
    },
    storeUtility: {
      // The button index becomes text: 0 for Yes arrives as '0', 1 for No as '1'.
      getStoreValue: async () =>
        String(await server.dialogs.showMessageBox({ message: 'q', buttons: ['Yes', 'No'] })),
    },
  });
  server = await startBrowserServer({
    onLastPageClosed: () => void lastPageClosed++,
    uiDir,
    dispatch,
    platform: 'linux',
    tempParent,
    log: { info() {}, error() {} },
  });
  // The parentheses make this an assignment to the outer variables; a line starting with a brace
  // would be read as a block.
  ({ cookie, key: pageKey } = await enter(server.url));
});

afterAll(async () => {
  // The server goes first, as it still uses both folders until it has closed.
  await server.close();
  await rm(uiDir, { recursive: true, force: true });
  await rm(tempParent, { recursive: true, force: true });
});

/** Opens an address with a code and returns the cookie it set and the page key it handed over. */
async function enter(
  address: string,
  headers: Record<string, string> = {},
): Promise<{ cookie: string; key: string }> {
  const res = await httpGet(address, headers);
  const set = res.headers['set-cookie'] as string[] | undefined;
  // A refused code shows up here with its status, instead of as a puzzling failure on the missing
  // header.
  if (!set) throw new Error(`no cookie: ${res.status}`);
  const key = /<meta name="nuvex-page-key" content="([\w-]+)">/.exec(res.body)?.[1];
  if (!key) throw new Error('no page key');
  // Keeps the name=value part and drops attributes such as Path and HttpOnly, which a browser does
  // not send back.
  return { cookie: set[0].split(';')[0], key };
}

/**
 * Leaving the key out means the valid one, null sends no `key` parameter, and an empty string
 * sends an empty one. The refusal tests need all three told apart.
 */
function socketUrl(key: string | null = pageKey, origin = server.origin) {
  return `${origin.replace('http', 'ws')}/bridge${key === null ? '' : `?key=${key}`}`;
}

/** Connects and resolves once open, or rejects with the HTTP status of a refusal. */
function connect(
  url = socketUrl(),
  origin: string | null = server.origin,
  withCookie: string | null = cookie,
): Promise<Page> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = withCookie ? { Cookie: withCookie } : {};
    // With a null origin the option is left out, so the handshake carries no Origin header at all.
    const ws = new WebSocket(url, { headers, ...(origin === null ? {} : { origin }) });
    // The `Page` is built inside the `open` event, so its message listener is in place before the
    // first message can arrive.
    ws.once('open', () => resolve(new Page(ws)));
    // Listening for this event gives the test the HTTP status of a refused upgrade, which is what
    // the refusal tests match on.
    ws.once('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

/**
 * A client page that stores each message until a test asks for it. Messages that do not match stay
 * in `inbox`, so a test can look afterwards for events or dialogs that should not have come.
 */
class Page {
  readonly inbox: HostMessage[] = [];
  private waiters: (() => void)[] = [];
  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.inbox.push(JSON.parse(data.toString()) as HostMessage);
      // `splice(0)` empties the list before waking anyone, so a waiter that still finds no match
      // can queue itself again for the next message.
      this.waiters.splice(0).forEach((w) => w());
    });
  }
  /**
   * Searches what has already arrived, then sleeps until another message comes and searches again.
   * There is no await between the search and the queueing, so no message can slip through
   * unnoticed. It has no time limit of its own: a message that never comes ends in the test's
   * timeout.
   */
  async next(match: (m: HostMessage) => boolean): Promise<HostMessage> {
    for (;;) {
      const at = this.inbox.findIndex(match);
      if (at >= 0) return this.inbox.splice(at, 1)[0];
      await new Promise<void>((r) => this.waiters.push(r));
    }
  }
  raw(text: string) {
    this.ws.send(text);
  }
  /**
   * Waits for the result with its own id, so events and dialogs arriving in between stay in the
   * inbox. Do not await it for an operation that opens a dialog: the result comes only after the
   * dialog has been answered.
   */
  async call(id: number, group: string, name: string, args: unknown[]) {
    this.raw(JSON.stringify({ type: 'call', id, group, name, args }));
    return this.next((m) => m.type === 'result' && m.id === id);
  }
  close() {
    this.ws.close();
  }
}

/**
 * Uses `http.request` because it sends the given Host and Cookie headers as they are and follows
 * no redirect, so a test sees the host's first answer.
 */
function httpGet(url: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>(
    (resolve, reject) => {
      const req = request(url, { headers, method }, (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      });
      req.on('error', reject);
      req.end();
    },
  );
}

describe('browser host socket: who may connect', () => {
  it('listens on 127.0.0.1 and prints an address that holds only a code', () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?code=[\w-]{43}$/);
  });

  // Cookie and key are functions because this table is built before `beforeAll` has run, when
  // neither has a value. For the same reason 'same' stands for the server's origin until the test
  // body looks it up. The wrong key swaps its first character for A, or for B where it already is
  // A, so it differs in every run.
  it.each([
    ['a wrong cookie', () => cookie.replace(/=./, '=X'), 'same', () => pageKey],
    ['no cookie', () => null, 'same', () => pageKey],
    ['the cookie of another port', () => cookie.replace(/-\d+=/, '-1='), 'same', () => pageKey],
    ['another origin', () => cookie, 'http://evil.example', () => pageKey],
    ['another port of localhost', () => cookie, 'http://127.0.0.1:1', () => pageKey],
    ['no origin at all', () => cookie, null, () => pageKey],
    // What a server on another local port holds: the cookie, which browsers send to every port.
    ['the cookie and its own origin without the page key', () => cookie, 'same', () => null],
    ['the cookie with an empty page key', () => cookie, 'same', () => ''],
    [
      'the cookie with a wrong page key',
      () => cookie,
      'same',
      () => pageKey.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')),
    ],
    ['the cookie with the page key one character short', () => cookie, 'same', () => pageKey.slice(1)],
  ])('refuses %s', async (_case, withCookie, origin, key) => {
    await expect(
      connect(socketUrl(key()), origin === 'same' ? server.origin : origin, withCookie()),
    ).rejects.toThrow('refused 403');
    // The refusal costs the host nothing: the right page still connects and is answered.
    const page = await connect();
    expect((await page.call(1, 'xapInterface', 'getXAPDevices', [])).type).toBe('result');
    page.close();
  });

  it('refuses a Host header other than its own address (DNS rebinding)', async () => {
    // The cookie is valid here, so the 421 can come only from the Host header.
    const res = await httpGet(`${server.origin}/`, { Host: 'evil.example', Cookie: cookie });
    expect(res.status).toBe(421);
  });
});

describe('browser host: how the page gets its session', () => {
  it('swaps the run code for an HttpOnly, SameSite=Strict cookie and a page key, and drops the code from the address', async () => {
    // The second round shows that the code is not used up and that the same page key is handed out
    // again.
    for (let round = 0; round < 2; round++) {
      // Valid for the whole run: a closed tab opens again from the printed address.
      const res = await httpGet(server.url);
      expect(res.status).toBe(200);
      const [set] = res.headers['set-cookie'] as string[];
      expect(set).toMatch(new RegExp(`^${server.cookieName}=[\\w-]{43}; Path=/; HttpOnly; SameSite=Strict$`));
      // The page's own script keeps the key in sessionStorage and moves on to the address without the code.
      expect(res.body).toContain(`<meta name="nuvex-page-key" content="${pageKey}">`);
      // The landing address keeps the platform but has no code, so the code does not stay in the
      // address bar.
      expect(res.body).toContain('<meta name="nuvex-landing" content="/?platform=linux">');
      expect(res.body).toContain('<script src="/enter.js"></script>');
      // This answer holds the page key and its address holds the code: `no-store` keeps it out of
      // the cache, and `no-referrer` keeps the address out of later requests.
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      // Fetched without the cookie, so the script has to be served before a session is proven.
      const script = await httpGet(`${server.origin}/enter.js`);
      expect(script.status).toBe(200);
      expect(script.body).toContain('sessionStorage.setItem("nuvex-page-key"');
      expect(script.body).toContain('location.replace(');
    }
  });

  it.each([
    ['the page', '/'],
    ['a script', '/assets/app.js'],
    ['a download', '/download/0123456789abcdef/x.json'],
  ])('refuses %s without the cookie', async (_case, address) => {
    expect((await httpGet(`${server.origin}${address}`)).status).toBe(403);
    // The right cookie name with a wrong value must fare no better than no cookie.
    expect(
      (await httpGet(`${server.origin}${address}`, { Cookie: `${server.cookieName}=forged` })).status,
    ).toBe(403);
  });

  it('refuses a wrong code', async () => {
    // Has the same length and alphabet as a real code, so it is refused for its value and not for
    // its form.
    const res = await httpGet(`${server.origin}/?code=${'x'.repeat(43)}`);
    expect(res.status).toBe(403);
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('writes a launch file only this user can read, whose code works once', async () => {
    const launch = await server.launchFile();
    // The mask drops the file type bits and leaves the permissions: 0600 for the file, 0700 for
    // its folder.
    expect((await stat(launch.path)).mode & 0o777).toBe(0o600);
    expect((await stat(path.dirname(launch.path))).mode & 0o777).toBe(0o700);
    expect(launch.url).toBe(`file://${launch.path}`);
    // Reads the address out of the refresh tag, up to the quote that closes the attribute.
    const address = /url=([^"]+)"/.exec(await readFile(launch.path, 'utf8'))![1];
    expect(address).toMatch(new RegExp(`^${server.origin}/\\?code=[\\w-]{43}$`));
    // The one-time code is not the run code, so a used launch file says nothing about the printed
    // address.
    expect(address).not.toBe(server.url);
    // Coming from the file, the browser navigates cross-site: it gets a page that moves on by itself.
    const first = await httpGet(address, { 'Sec-Fetch-Site': 'cross-site' });
    // A page is wanted here, not a redirect: a SameSite=Strict cookie is withheld from a
    // navigation that began on another site, and a redirect would still belong to that navigation.
    expect(first.status).toBe(200);
    expect(first.body).toContain('<meta name="nuvex-landing" content="/?platform=linux">');
    expect(first.headers['set-cookie']).toBeDefined();
    const again = await httpGet(address, { 'Sec-Fetch-Site': 'cross-site' });
    expect(again.status).toBe(403);
    // Polled, since the file may still be there for a moment after the answer has come.
    await expect
      .poll(() =>
        stat(launch.path).then(
          () => 'there',
          () => 'gone',
        ),
      )
      .toBe('gone');
  });
});

describe('browser host: the launch file', () => {
  it('removes a launch file nobody used once its code has expired', async () => {
    // Fakes just the two timer functions, so file access and the other parts of the event loop go
    // on for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let launch;
    try {
      launch = await server.launchFile();
      // One millisecond short of the lifetime the file must still be there; the step after it
      // completes the time.
      await vi.advanceTimersByTimeAsync(LAUNCH_CODE_LIFETIME_MS - 1);
      expect(existsSync(launch.path)).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
    } finally {
      vi.useRealTimers();
    }
    const folder = path.dirname(launch.path);
    // The timer merely starts the removal, and deleting takes real time, so the folder is polled
    // for.
    await expect.poll(() => existsSync(folder)).toBe(false);
  });
});

describe('browser host: connections', () => {
  it('closes a connection that sends no whole request in time, and keeps serving', async () => {
    // A server of its own with a wait of 300 ms, so the test need not sit out the default of 10 s.
    const quick = await startBrowserServer({
      uiDir,
      dispatch: createDispatcher({}),
      platform: 'linux',
      tempParent,
      requestTimeoutMs: 300,
      log: { info() {}, error() {} },
    });
    try {
      const port = Number(new URL(quick.origin).port);
      const started = Date.now();
      const closedAfter = await new Promise<number>((resolve) => {
        // Sends a request line but no blank line to end the headers, so the request is never
        // whole.
        const socket = connectTcp(port, '127.0.0.1', () => socket.write('GET / HTTP/1.1\r\n'));
        socket.on('close', () => resolve(Date.now() - started));
        socket.on('error', () => undefined);
        // Reads and discards whatever the host sends. With unread data the socket would not reach
        // its end, and `close` would not fire.
        socket.resume();
      });
      // The lower bound lies 50 ms under the 300 ms wait to allow for timer inaccuracy; the upper
      // one is wide enough for a loaded machine.
      expect(closedAfter).toBeGreaterThanOrEqual(250);
      expect(closedAfter).toBeLessThan(5000);
      expect((await httpGet(`${quick.origin}/`)).status).toBe(403);
      // A page's socket is past its request: it stays open while the page sends nothing.
      const quickSession = await enter(quick.url);
      const page = await connect(
        socketUrl(quickSession.key, quick.origin),
        quick.origin,
        quickSession.cookie,
      );
      // Silent for more than three times the request wait, so a limit that still applied to the
      // socket would have closed it.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      expect((await page.call(1, 'xapInterface', 'getXAPDevices', [])).type).toBe('result');
      page.close();
    } finally {
      await quick.close();
    }
  });

  it('waits 10 s by default', async () => {
    const { REQUEST_TIMEOUT_MS } = await import('./server.js');
    expect(REQUEST_TIMEOUT_MS).toBe(10_000);
  });

  const port = () => Number(new URL(server.origin).port);
  const open = (): Promise<Socket> =>
    new Promise((resolve, reject) => {
      const socket = connectTcp(port(), '127.0.0.1', () => resolve(socket));
      // This listener stays for the socket's life, so a reset when the host drops the connection
      // does not become an uncaught error.
      socket.on('error', () => undefined);
      socket.once('error', reject);
    });
  /** Lets the host's side of the sockets catch up (its events come on later turns of the loop). */
  const settle = async () => {
    // Uses `setImmediate` because one of the tests below fakes `setTimeout`, and a wait built on
    // that would never end there.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
  };
  /** A connection that sent a whole request without the cookie, was refused, and stays open idle. */
  const openRefused = async (): Promise<Socket> => {
    const socket = await open();
    const answered = new Promise((resolve) => socket.once('data', resolve));
    // The blank line completes the request. HTTP/1.1 keeps a connection open unless told
    // otherwise, so the socket stays idle after its 403.
    socket.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${port()}\r\n\r\n`);
    await answered;
    return socket;
  };

  it(`holds at most ${MAX_CONNECTIONS} connections: at the cap the oldest silent one makes room`, async () => {
    const held: Socket[] = [];
    // Opened one after another, so the position in `held` is also the order of age: index 0 is the
    // oldest.
    for (let i = 0; i < MAX_CONNECTIONS; i++) held.push(await open());
    const closed = new Set<Socket>();
    for (const socket of held) socket.on('close', () => closed.add(socket));
    const extra = await open();
    let extraClosed = false;
    extra.on('close', () => (extraClosed = true));
    await expect.poll(() => closed.has(held[0])).toBe(true);
    // Gives a wrongly chosen socket time to close too, before the two checks that nothing else was
    // dropped.
    await settle();
    // The newest ones stay: room is made from the oldest side.
    expect(closed.has(held[MAX_CONNECTIONS - 1])).toBe(false);
    expect(extraClosed).toBe(false);
    for (const socket of [...held, extra]) socket.destroy();
    // Polled until the host has noticed the destroyed sockets, so the next test does not start
    // with the slots still taken.
    await expect.poll(async () => (await httpGet(`${server.origin}/`, { Cookie: cookie })).status).toBe(200);
  });

  it.each([
    ['silent connections', open],
    ['connections idle after a refused request', openRefused],
  ])('lets the page in while %s fill every slot', async (_case, opening) => {
    const held: Socket[] = [];
    try {
      for (let i = 0; i < MAX_CONNECTIONS; i++) held.push(await opening());
      // All slots are taken at this point, so the page gets in only if the host drops one of the
      // held connections.
      const page = await connect();
      expect((await page.call(1, 'xapInterface', 'getXAPDevices', [])).type).toBe('result');
      // Its fetches get in too, and the page's socket is never the one that makes room.
      for (let i = 0; i < 3; i++) held.push(await opening());
      expect((await httpGet(`${server.origin}/`, { Cookie: cookie })).status).toBe(200);
      expect((await page.call(2, 'xapInterface', 'getXAPDevices', [])).type).toBe('result');
      page.close();
    } finally {
      // Runs even after a failure: left open, these sockets would fill the shared server for the
      // tests that follow.
      for (const socket of held) socket.destroy();
    }
  });

  it(`gives a new connection ${FIRST_REQUEST_TIMEOUT_MS / 1000} s for its first request, less than the wait for a whole one`, async () => {
    expect(FIRST_REQUEST_TIMEOUT_MS).toBeLessThan(REQUEST_TIMEOUT_MS);
    // Faked before the sockets are opened: the host runs in this same process, so the waits it
    // sets for them then follow the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const silent = await open();
      const answered = await openRefused();
      let silentClosed = false;
      let answeredClosed = false;
      silent.on('close', () => (silentClosed = true));
      answered.on('close', () => (answeredClosed = true));
      // The host must have accepted both sockets and started their waits before the clock moves,
      // else the advance would pass them by.
      await settle();
      await vi.advanceTimersByTimeAsync(FIRST_REQUEST_TIMEOUT_MS);
      await settle();
      expect(silentClosed).toBe(true);
      // One that has sent its request is past this wait.
      expect(answeredClosed).toBe(false);
      answered.destroy();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('browser host socket: calls', () => {
  it('answers a call and sends failures as the host message only', async () => {
    const page = await connect();
    expect(await page.call(1, 'xapInterface', 'getXAPDevices', [])).toEqual({
      type: 'result',
      id: 1,
      outcome: { ok: true, value: {} },
    });
    // The handler threw an Error, yet the page receives its message alone, with no stack or other
    // field.
    expect(await page.call(2, 'xapInterface', 'getXAPVersion', [hash])).toEqual({
      type: 'result',
      id: 2,
      outcome: { ok: false, error: { message: 'XAP Device Not Found' } },
    });
    page.close();
  });

  // Each case is a raw text and the error it must bring. The `__proto__` case uses names that
  // every plain object inherits, so a lookup that did not check for own entries would find
  // something to call.
  it.each([
    ['not JSON', '{nope', /not JSON/],
    ['a bare number', '42', /not a record/],
    ['no id', JSON.stringify({ type: 'call', group: 'xapInterface', name: 'getXAPDevices' }), /no id/],
    ['an unknown type', JSON.stringify({ type: 'eval', id: 3 }), /unknown type/],
    [
      'an unknown operation',
      JSON.stringify({ type: 'call', id: 4, group: 'xapInterface', name: 'rm', args: [] }),
      /Unknown operation/,
    ],
    [
      'a prototype name',
      JSON.stringify({ type: 'call', id: 5, group: '__proto__', name: 'toString', args: [] }),
      /Unknown operation/,
    ],
    [
      'a wrong argument type',
      JSON.stringify({ type: 'call', id: 6, group: 'xapInterface', name: 'getXAPVersion', args: [7] }),
      /device hash/,
    ],
    [
      'a settings key that is not text',
      JSON.stringify({ type: 'call', id: 8, group: 'storeUtility', name: 'getStoreValue', args: [5] }),
      /expected a settings key/,
    ],
    [
      'arguments not a list',
      JSON.stringify({ type: 'call', id: 7, group: 'xapInterface', name: 'getXAPVersion', args: 'x' }),
      /must be a list/,
    ],
  ])('answers %s with an error and keeps serving', async (_case, text, expected) => {
    const page = await connect();
    page.raw(text);
    // Matches any result, not an id, because several of these texts carry no id the host could
    // repeat.
    const reply = await page.next((m) => m.type === 'result');
    // If the call wrongly succeeded, the expression would yield false, and `toMatch` fails on a
    // value that is not text.
    expect(reply.type === 'result' && !reply.outcome.ok && reply.outcome.error.message).toMatch(expected);
    expect((await page.call(99, 'xapInterface', 'getXAPDevices', [])).type).toBe('result');
    page.close();
  });

  it('closes the socket of a page that sends an oversized message, and serves the next one', async () => {
    const page = await connect();
    // Listens before sending, so the close cannot happen unobserved.
    const closed = new Promise<number>((resolve) => page.ws.once('close', (code) => resolve(code)));
    // 9 MiB in one message. Code 1009 is the WebSocket standard's close code for a message that is
    // too big.
    page.raw('x'.repeat(9 * 1024 * 1024));
    expect(await closed).toBe(1009);
    const next = await connect();
    expect((await next.call(1, 'xapInterface', 'getXAPDevices', [])).type).toBe('result');
    next.close();
  });

  it("announces the keyboards already known with each page's first device list", async () => {
    listed = { [hash]: { deviceHash: hash } };
    try {
      // Two rounds with two calls each: the exact comparison shows one announcement per page,
      // neither repeated at the second call nor left out for the second page.
      for (let round = 0; round < 2; round++) {
        const page = await connect();
        await page.call(1, 'xapInterface', 'getXAPDevices', []);
        await page.call(2, 'xapInterface', 'getXAPDevices', []);
        const events = page.inbox.filter((m) => m.type === 'event');
        expect(events).toEqual([{ type: 'event', event: 'devicesAdded', payload: [{ deviceHash: hash }] }]);
        page.close();
      }
    } finally {
      // Reset even on failure, or later pages would receive an announcement their tests do not
      // expect.
      listed = {};
    }
  });

  it('tells when the last connected page has gone', async () => {
    const [a, b] = [await connect(), await connect()];
    const before = lastPageClosed;
    a.ws.terminate();
    // Nothing arrives to wait for when no callback is due, so a short pause gives a wrong one the
    // time to show.
    await new Promise((r) => setTimeout(r, 50));
    expect(lastPageClosed).toBe(before);
    b.ws.terminate();
    await expect.poll(() => lastPageClosed).toBe(before + 1);
  });

  it('sends events to every connected page', async () => {
    const [a, b] = [await connect(), await connect()];
    server.events.send('devicesRemoved', [hash]);
    for (const page of [a, b]) {
      expect(await page.next((m) => m.type === 'event')).toEqual({
        type: 'event',
        event: 'devicesRemoved',
        payload: [hash],
      });
      page.close();
    }
  });
});

describe('browser host: in-page dialogs and files', () => {
  it('asks the page for a message box and returns the button it answered', async () => {
    const page = await connect();
    // Sent raw because the result stays away until the dialog is answered; awaiting `call` here
    // would hang.
    page.raw(
      JSON.stringify({ type: 'call', id: 1, group: 'storeUtility', name: 'getStoreValue', args: ['k'] }),
    );
    const dialog = await page.next((m) => m.type === 'dialog');
    expect(dialog.type === 'dialog' && dialog.request).toEqual({
      kind: 'messageBox',
      message: 'q',
      buttons: ['Yes', 'No'],
    });
    // Answers with index 0, the button Yes. Zero is a real answer and must not be mistaken for
    // none.
    page.raw(
      JSON.stringify({ type: 'dialogResult', id: dialog.type === 'dialog' ? dialog.id : 0, value: 0 }),
    );
    const result = await page.next((m) => m.type === 'result');
    expect(result.type === 'result' && result.outcome).toEqual({ ok: true, value: '0' });
    page.close();
  });

  it('uploads a file into its private folder and accepts only such a path as the chosen file', async () => {
    const page = await connect();
    // Space, quotes, percent sign and umlaut cannot all travel as they are in a header, so the
    // name is sent percent-encoded and must come back unchanged as the file's name.
    const name = 'fw & "100%" ä.bin';
    const upload = await fetch(`${server.origin}/upload`, {
      method: 'POST',
      headers: {
        'x-file-name': encodeURIComponent(name),
        Origin: server.origin,
        Cookie: cookie,
        'x-nuvex-key': pageKey,
      },
      body: 'firmware',
    });
    const { path: uploaded } = (await upload.json()) as { path: string };
    expect(uploaded.startsWith(server.fileDrop.root)).toBe(true);
    expect(path.basename(uploaded)).toBe(name);
    expect(await readFile(uploaded, 'utf8')).toBe('firmware');

    // Three answers to the same question: the uploaded file is accepted, a path outside the
    // private folder counts as cancelled even if it exists, and null is the user's own cancel.
    for (const [answer, expected] of [
      [uploaded, uploaded],
      ['/etc/passwd', 'cancelled'],
      [null, 'cancelled'],
    ]) {
      page.raw(
        JSON.stringify({
          type: 'call',
          id: 5,
          group: 'flashUtility',
          name: 'selectFile',
          args: ['custom', { extensions: ['bin'] }],
        }),
      );
      const dialog = await page.next((m) => m.type === 'dialog');
      page.raw(
        JSON.stringify({ type: 'dialogResult', id: dialog.type === 'dialog' ? dialog.id : 0, value: answer }),
      );
      const result = await page.next((m) => m.type === 'result');
      expect(result.type === 'result' && result.outcome).toEqual({ ok: true, value: expected });
    }
    page.close();
  });

  it.each([
    ['without the cookie', false, 'same', () => pageKey],
    ['from another origin', true, 'http://evil.example', () => pageKey],
    ['with the cookie alone', true, 'same', () => undefined],
    ['with a wrong page key', true, 'same', () => 'x'.repeat(43)],
  ])('refuses an upload %s', async (_case, withCookie, origin, key) => {
    // Undefined leaves the key header out altogether, which is a different case from sending a
    // wrong one.
    const given = key();
    const res = await fetch(`${server.origin}/upload`, {
      method: 'POST',
      headers: {
        Origin: origin === 'same' ? server.origin : origin,
        ...(withCookie ? { Cookie: cookie } : {}),
        ...(given === undefined ? {} : { 'x-nuvex-key': given }),
      },
      body: 'x',
    });
    expect(res.status).toBe(403);
  });

  it('answers an upload over the limit with 413 and keeps nothing of it', async () => {
    const res = await fetch(`${server.origin}/upload`, {
      method: 'POST',
      headers: { Origin: server.origin, Cookie: cookie, 'x-nuvex-key': pageKey, 'x-file-name': 'big.bin' },
      body: Buffer.alloc(MAX_UPLOAD_BYTES + 1),
    });
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ error: 'The file is too large.' });
    const { readdir } = await import('node:fs/promises');
    // Searches at any depth, because uploads may lie in subfolders of the root.
    const kept = await readdir(server.fileDrop.root, { recursive: true, withFileTypes: true });
    expect(kept.filter((e) => e.isFile() && e.name === 'big.bin')).toEqual([]);
    expect((await httpGet(`${server.origin}/`, { Cookie: cookie })).status).toBe(200);
  });

  it('keeps no more uploads in a run than its cap on them all, counted as they arrive', async () => {
    // With room for 1000 bytes, the first 600 fit. Another 600 would make 1200 and is refused, and
    // the last 300 bring the total to 900, which fits only if the refused ones were not counted.
    const small = await startBrowserServer({
      uiDir,
      dispatch: createDispatcher({}),
      platform: 'linux',
      tempParent,
      uploadsTotalBytes: 1000,
      log: { info() {}, error() {} },
    });
    try {
      const session = await enter(small.url);
      // A text body announces its length up front, while a stream has none, so the host can refuse
      // the stream only by counting as it arrives. `fetch` demands `duplex: 'half'` for a stream.
      const upload = (body: string | ReadableStream<Uint8Array>) =>
        fetch(`${small.origin}/upload`, {
          method: 'POST',
          headers: { Origin: small.origin, Cookie: session.cookie, 'x-nuvex-key': session.key },
          body,
          ...(typeof body === 'string' ? {} : { duplex: 'half' }),
        } as RequestInit);
      const streamed = (text: string) =>
        new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(new TextEncoder().encode(text));
            controller.close();
          },
        });
      expect((await upload('a'.repeat(600))).status).toBe(200);
      for (const body of ['b'.repeat(600), streamed('c'.repeat(600))]) {
        const refused = await upload(body);
        expect(refused.status).toBe(413);
        expect(((await refused.json()) as { error: string }).error).toMatch(/fill its room/);
      }
      const { readdir } = await import('node:fs/promises');
      const kept = await readdir(small.fileDrop.root, { recursive: true, withFileTypes: true });
      expect(kept.filter((e) => e.isFile())).toHaveLength(1);
      // What was refused took no room.
      expect((await upload('d'.repeat(300))).status).toBe(200);
    } finally {
      await small.close();
    }
  });

  it('offers a saved file as a download that only the cookie opens', async () => {
    const page = await connect();
    const done = await page.call(8, 'downloadUtility', 'downloadFile', ['via-v3-tesk65.json']);
    // An operation that yields nothing answers with no value at all, not null.
    expect(done).toEqual({ type: 'result', id: 8, outcome: { ok: true } });
    // The offer is a message of its own beside the result, so it is taken from the inbox
    // separately.
    const offer = await page.next((m) => m.type === 'download');
    // Cannot happen after the match above; it tells the compiler which kind of message this is.
    if (offer.type !== 'download') throw new Error('no offer');
    expect(offer.name).toBe('via-v3-tesk65.json');
    expect((await httpGet(`${server.origin}${offer.url}`, { Cookie: cookie })).body).toBe('via');
    expect((await httpGet(`${server.origin}${offer.url}`)).status).toBe(403);
    page.close();
  });

  it('shows a dialog in the page whose call asked for it, not the page connected last', async () => {
    const asking = await connect();
    const later = await connect();
    asking.raw(
      JSON.stringify({ type: 'call', id: 1, group: 'storeUtility', name: 'getStoreValue', args: ['k'] }),
    );
    const dialog = await asking.next((m) => m.type === 'dialog');
    asking.raw(
      JSON.stringify({ type: 'dialogResult', id: dialog.type === 'dialog' ? dialog.id : 0, value: 1 }),
    );
    const result = await asking.next((m) => m.type === 'result');
    expect(result.type === 'result' && result.outcome).toEqual({ ok: true, value: '1' });
    // Messages nobody asked for stay in the inbox, so a dialog sent to the wrong page would still
    // be found here.
    expect(later.inbox.filter((m) => m.type === 'dialog')).toEqual([]);
    asking.close();
    later.close();
  });

  it('answers a dialog with cancel when its page goes away', async () => {
    const page = await connect();
    const other = await connect();
    other.raw(
      JSON.stringify({ type: 'call', id: 1, group: 'storeUtility', name: 'getStoreValue', args: ['k'] }),
    );
    // The page that made the call is asked.
    await other.next((m) => m.type === 'dialog');
    page.close();
    // Cuts the connection while its dialog is unanswered. The new page's call must then come
    // through, so an open question does not hold up the host.
    other.ws.terminate();
    const again = await connect();
    const probe = await again.call(2, 'xapInterface', 'getXAPDevices', []);
    expect(probe.type).toBe('result');
    again.close();
  });
});

describe('browser host: static files', () => {
  it('serves the page with the script policy header, allowing only its own socket', async () => {
    const res = await httpGet(`${server.origin}/`, { Cookie: cookie });
    expect(res.status).toBe(200);
    expect(res.headers['content-security-policy']).toBe(
      `script-src 'self'; connect-src 'self' ws://${new URL(server.origin).host}; frame-ancestors 'none'`,
    );
  });

  // 'RUN' is a marker for the printed address, which is unknown while this table is built.
  // Refusals and missing files are included, since an error answer must carry the headers as well.
  it.each([
    ['the page', '/', true],
    ['a missing file', '/missing.js', true],
    ['the refusal without the cookie', '/', false],
    ['the sentence for a tab without its key', '/needs-code', true],
    ['the code exchange', 'RUN', false],
    ['the exchange script', '/enter.js', false],
  ])('lets no other page frame %s', async (_case, address, withCookie) => {
    const target = address === 'RUN' ? server.url : `${server.origin}${address}`;
    const res = await httpGet(target, withCookie ? { Cookie: cookie } : {});
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  it('answers a tab that holds the cookie but no page key with the sentence naming the printed address', async () => {
    const res = await httpGet(`${server.origin}/needs-code`, { Cookie: cookie });
    // The cookie is valid, so the 403 speaks of the missing page key and the text tells the user
    // where to find a working address.
    expect(res.status).toBe(403);
    expect(res.body).toContain('printed in the terminal');
  });

  it('answers 500 for a file it cannot open and keeps serving', async () => {
    const res = await httpGet(`${server.origin}/${UNREADABLE}`, { Cookie: cookie });
    // A file that exists but cannot be opened gives 500, and one that is missing gives 404 below.
    // Neither may end the server.
    expect(res.status).toBe(500);
    expect(res.body).not.toContain('secret');
    expect((await httpGet(`${server.origin}/missing.js`, { Cookie: cookie })).status).toBe(404);
    expect((await httpGet(`${server.origin}/`, { Cookie: cookie })).status).toBe(200);
  });

  it.each(['/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd', '/..%2f..%2fetc/passwd', '/a%00.js'])(
    'serves nothing outside its folder for %s',
    async (address) => {
      const res = await httpGet(`${server.origin}${address}`, { Cookie: cookie });
      // 'root:' would be the sign of a real passwd file. The status may be 200 or 404, as what
      // counts is that nothing from outside the folder comes back.
      expect(res.body).not.toContain('root:');
      expect([200, 404]).toContain(res.status);
    },
  );
});
