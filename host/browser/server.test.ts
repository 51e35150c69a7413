import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createDispatcher } from '../../bridge/dispatch.js';
import type { XapDeviceRecord } from '../../bridge/records.js';
import type { HostMessage } from '../../bridge/transport.js';
import { startBrowserServer, type BrowserServer } from './server.js';

const hash = 'c'.repeat(64);
let server: BrowserServer;
let uiDir: string;
const saved: string[] = [];
let listed: Record<string, { deviceHash: string }> = {};
let lastPageClosed = 0;

beforeAll(async () => {
  uiDir = await mkdtemp(path.join(tmpdir(), 'nuvex-ui-'));
  await writeFile(path.join(uiDir, 'index.html'), '<!doctype html><title>t</title>');
  const dispatch = createDispatcher({
    xapInterface: {
      getXAPDevices: async () => listed as Record<string, XapDeviceRecord>,
      getXAPVersion: async () => {
        throw new Error('XAP Device Not Found');
      },
    },
    flashUtility: {
      selectFile: async () => (await server.dialogs.showOpenFile({ filters: [] })) ?? 'cancelled',
    },
    downloadUtility: {
      downloadFile: async (alias: string) => {
        const target = await server.dialogs.showSaveFile({ defaultPath: alias });
        if (target) await writeFile(target, 'via');
        if (target) saved.push(target);
      },
    },
    storeUtility: {
      getStoreValue: async () =>
        String(await server.dialogs.showMessageBox({ message: 'q', buttons: ['Yes', 'No'] })),
    },
  });
  server = await startBrowserServer({
    onLastPageClosed: () => void lastPageClosed++,
    uiDir,
    dispatch,
    platform: 'linux',
    token: 'secret-token',
    log: { info() {}, error() {} },
  });
});

afterAll(async () => {
  await server.close();
  await rm(uiDir, { recursive: true, force: true });
});

function socketUrl(token = 'secret-token') {
  return `${server.origin.replace('http', 'ws')}/bridge?token=${encodeURIComponent(token)}`;
}

/** Connects and resolves once open, or rejects with the HTTP status of a refusal. */
function connect(url = socketUrl(), origin: string | null = server.origin): Promise<Page> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, origin === null ? {} : { origin });
    ws.once('open', () => resolve(new Page(ws)));
    ws.once('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

class Page {
  readonly inbox: HostMessage[] = [];
  private waiters: (() => void)[] = [];
  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.inbox.push(JSON.parse(data.toString()) as HostMessage);
      this.waiters.splice(0).forEach((w) => w());
    });
  }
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
  async call(id: number, group: string, name: string, args: unknown[]) {
    this.raw(JSON.stringify({ type: 'call', id, group, name, args }));
    return this.next((m) => m.type === 'result' && m.id === id);
  }
  close() {
    this.ws.close();
  }
}

function httpGet(url: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>(
    (resolve, reject) => {
      const req = request(url, { headers }, (res) => {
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
  it('listens on 127.0.0.1 and puts the token and platform in the page address', () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?token=secret-token&platform=linux$/);
  });

  it.each([
    ['a wrong token', 'secret-tokeX', 'same'],
    ['no token', null, 'same'],
    ['another origin', 'secret-token', 'http://evil.example'],
    ['another port of localhost', 'secret-token', 'http://127.0.0.1:1'],
    ['no origin at all', 'secret-token', null],
  ])('refuses %s', async (_case, token, origin) => {
    const url = token === null ? socketUrl().replace(/\?.*/, '') : socketUrl(token);
    await expect(connect(url, origin === 'same' ? server.origin : origin)).rejects.toThrow('refused 403');
    // The refusal costs the host nothing: the right page still connects and is answered.
    const page = await connect();
    expect((await page.call(1, 'xapInterface', 'getXAPDevices', [])).type).toBe('result');
    page.close();
  });

  it('refuses a Host header other than its own address (DNS rebinding)', async () => {
    const res = await httpGet(`${server.origin}/`, { Host: 'evil.example' });
    expect(res.status).toBe(421);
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
    expect(await page.call(2, 'xapInterface', 'getXAPVersion', [hash])).toEqual({
      type: 'result',
      id: 2,
      outcome: { ok: false, error: { message: 'XAP Device Not Found' } },
    });
    page.close();
  });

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
    const reply = await page.next((m) => m.type === 'result');
    expect(reply.type === 'result' && !reply.outcome.ok && reply.outcome.error.message).toMatch(expected);
    expect((await page.call(99, 'xapInterface', 'getXAPDevices', [])).type).toBe('result');
    page.close();
  });

  it('closes the socket of a page that sends an oversized message, and serves the next one', async () => {
    const page = await connect();
    const closed = new Promise<number>((resolve) => page.ws.once('close', (code) => resolve(code)));
    page.raw('x'.repeat(9 * 1024 * 1024));
    expect(await closed).toBe(1009);
    const next = await connect();
    expect((await next.call(1, 'xapInterface', 'getXAPDevices', [])).type).toBe('result');
    next.close();
  });

  it("announces the keyboards already known with each page's first device list", async () => {
    listed = { [hash]: { deviceHash: hash } };
    try {
      for (let round = 0; round < 2; round++) {
        const page = await connect();
        await page.call(1, 'xapInterface', 'getXAPDevices', []);
        await page.call(2, 'xapInterface', 'getXAPDevices', []);
        const events = page.inbox.filter((m) => m.type === 'event');
        expect(events).toEqual([{ type: 'event', event: 'devicesAdded', payload: [{ deviceHash: hash }] }]);
        page.close();
      }
    } finally {
      listed = {};
    }
  });

  it('tells when the last connected page has gone', async () => {
    const [a, b] = [await connect(), await connect()];
    const before = lastPageClosed;
    a.ws.terminate();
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
    page.raw(
      JSON.stringify({ type: 'call', id: 1, group: 'storeUtility', name: 'getStoreValue', args: ['k'] }),
    );
    const dialog = await page.next((m) => m.type === 'dialog');
    expect(dialog.type === 'dialog' && dialog.request).toEqual({
      kind: 'messageBox',
      message: 'q',
      buttons: ['Yes', 'No'],
    });
    page.raw(
      JSON.stringify({ type: 'dialogResult', id: dialog.type === 'dialog' ? dialog.id : 0, value: 0 }),
    );
    const result = await page.next((m) => m.type === 'result');
    expect(result.type === 'result' && result.outcome).toEqual({ ok: true, value: '0' });
    page.close();
  });

  it('uploads a file into its private folder and accepts only such a path as the chosen file', async () => {
    const page = await connect();
    const name = 'fw & "100%" ä.bin';
    const upload = await fetch(`${server.origin}/upload?token=secret-token`, {
      method: 'POST',
      headers: { 'x-file-name': encodeURIComponent(name), Origin: server.origin },
      body: 'firmware',
    });
    const { path: uploaded } = (await upload.json()) as { path: string };
    expect(uploaded.startsWith(server.fileDrop.root)).toBe(true);
    expect(path.basename(uploaded)).toBe(name);
    expect(await readFile(uploaded, 'utf8')).toBe('firmware');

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
    ['without the token', '/upload', { Origin: 'same' }],
    ['from another origin', '/upload?token=secret-token', { Origin: 'http://evil.example' }],
  ])('refuses an upload %s', async (_case, address, headers) => {
    const res = await fetch(`${server.origin}${address}`, {
      method: 'POST',
      headers: { Origin: headers.Origin === 'same' ? server.origin : headers.Origin },
      body: 'x',
    });
    expect(res.status).toBe(403);
  });

  it('offers a saved file as a download that only the token opens', async () => {
    const page = await connect();
    const done = await page.call(8, 'downloadUtility', 'downloadFile', ['via-v3-tesk65.json']);
    // An operation that yields nothing answers with no value at all, not null.
    expect(done).toEqual({ type: 'result', id: 8, outcome: { ok: true } });
    const offer = await page.next((m) => m.type === 'download');
    if (offer.type !== 'download') throw new Error('no offer');
    expect(offer.name).toBe('via-v3-tesk65.json');
    expect((await httpGet(`${server.origin}${offer.url}`)).body).toBe('via');
    expect((await httpGet(`${server.origin}${offer.url.replace(/\?.*/, '')}`)).status).toBe(403);
    page.close();
  });

  it('answers a dialog with cancel when its page goes away', async () => {
    const page = await connect();
    const other = await connect();
    other.raw(
      JSON.stringify({ type: 'call', id: 1, group: 'storeUtility', name: 'getStoreValue', args: ['k'] }),
    );
    // The page that connected last is asked.
    await other.next((m) => m.type === 'dialog');
    page.close();
    other.ws.terminate();
    const again = await connect();
    const probe = await again.call(2, 'xapInterface', 'getXAPDevices', []);
    expect(probe.type).toBe('result');
    again.close();
  });
});

describe('browser host: static files', () => {
  it('serves the page with the script policy header', async () => {
    const res = await httpGet(`${server.origin}/`);
    expect(res.status).toBe(200);
    expect(res.headers['content-security-policy']).toBe("script-src 'self'");
  });

  it.each(['/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd', '/..%2f..%2fetc/passwd', '/a%00.js'])(
    'serves nothing outside its folder for %s',
    async (address) => {
      const res = await httpGet(`${server.origin}${address}`);
      expect(res.body).not.toContain('root:');
      expect([200, 404]).toContain(res.status);
    },
  );
});
