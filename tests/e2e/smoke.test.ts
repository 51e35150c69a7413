/*
 * Drives the app in Chromium against one host serving two virtual keyboards, and checks both what
 * the page is given and which clients are turned away. Page tests go through a helper that records
 * errors and socket frames; tests about cookies and page keys make their own browser contexts or
 * plain HTTP servers on other local ports. Expected device lists are read from the host's virtual
 * world, so they follow the models it was started with. Host and browser are shared by the whole
 * run, so each test closes the pages or contexts it opens and leaves the keyboards as they were.
 */
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { WebSocket as NodeWebSocket } from 'ws';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, startTestHost, type TestHost } from './harness.js';

let host: TestHost;
let browser: Browser;

beforeAll(async () => {
  host = await startTestHost({ models: ['vor-v2', 'zindo75'] });
  browser = await launchChromium();
});

// Either variable is still undefined if setup failed before assigning it; the optional calls let
// the other one be closed all the same.
afterAll(async () => {
  await browser?.close();
  await host?.close();
});

/**
 * Both arrays are live: the listeners keep pushing to them after the page is handed over, so tests
 * can poll them.
 */
interface Watched {
  page: Page;
  errors: string[];
  /** Text frames the page's own bridge socket received. */
  frames: string[];
}

/**
 * The listeners go on before the navigation, or errors and frames from the first load would be
 * lost. browser.newPage() gives each page a context of its own, so cookies from one test do not
 * reach another.
 */
async function openApp(): Promise<Watched> {
  const page = await browser.newPage();
  const errors: string[] = [];
  const frames: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(e.message));
  // A reload opens a new socket, which fires this event again and adds to the same array. Binary
  // frames are skipped because the tests parse each entry as JSON.
  page.on('websocket', (ws) =>
    ws.on('framereceived', (f) => typeof f.payload === 'string' && frames.push(f.payload)),
  );
  await page.goto(host.url);
  return { page, errors, frames };
}

describe('browser mode end to end', () => {
  it('loads the app, whose bridge announces the virtual keyboards with devicesAdded', async () => {
    const { page, errors, frames } = await openApp();
    await expect
      .poll(() => frames.map((f) => JSON.parse(f) as { type: string; event?: string; payload?: unknown }))
      .toContainEqual(expect.objectContaining({ type: 'event', event: 'devicesAdded' }));
    // Joins the payloads of however many devicesAdded frames came; both sides are sorted because
    // the order of announcement is not part of the check.
    const added = frames
      .map((f) => JSON.parse(f) as { event?: string; payload?: { path: string }[] })
      .filter((m) => m.event === 'devicesAdded')
      .flatMap((m) => m.payload ?? []);
    expect(added.map((d) => d.path).sort()).toEqual(
      [...host.world.keyboards.values()].map((k) => k.path).sort(),
    );
    expect(await page.title()).toBe('Nuvex Keyboard Configurator');
    const policy = await page.getAttribute('meta[http-equiv="Content-Security-Policy"]', 'content');
    expect(policy).toContain("script-src 'self'; worker-src blob:;");
    expect(errors).toEqual([]);
    await page.close();
  });

  it('announces the keyboards again to a reloaded page', async () => {
    const { page, frames } = await openApp();
    // Counts over the page's whole life, reloads included, so the second announcement makes 2, not
    // 1. Waiting for 1 before reloading keeps a late first announcement from being cut off or
    // mistaken for the second.
    const announced = () =>
      frames.filter((f) => (JSON.parse(f) as { event?: string }).event === 'devicesAdded').length;
    await expect.poll(announced).toBe(1);
    await page.reload();
    await expect.poll(announced).toBe(2);
    await page.close();
  });

  it('answers a call from the page origin, and errors carry only the host message', async () => {
    const { page } = await openApp();
    // This callback runs inside the page and can use nothing from the test's scope; the replies
    // come back as serialised values.
    const answers = await page.evaluate(async () => {
      const { location } = globalThis as unknown as { location: { search: string; host: string } };
      // The session cookie goes with the upgrade, and the page key that only this origin can read.
      const key = sessionStorage.getItem('nuvex-page-key') ?? '';
      const ws = new WebSocket(`ws://${location.host}/bridge?key=${key}`);
      const replies: unknown[] = [];
      await new Promise<void>((resolve, reject) => {
        ws.onopen = () => {
          ws.send(
            JSON.stringify({ type: 'call', id: 1, group: 'xapInterface', name: 'getXAPDevices', args: [] }),
          );
          ws.send(
            JSON.stringify({
              type: 'call',
              id: 2,
              group: 'xapInterface',
              name: 'getXAPVersion',
              args: ['0'.repeat(64)],
            }),
          );
        };
        // The socket also carries events such as devicesAdded, so only results count towards the
        // two replies awaited.
        ws.onmessage = (e) => {
          const m = JSON.parse(String(e.data)) as { type: string };
          if (m.type === 'result') replies.push(m);
          if (replies.length === 2) resolve();
        };
        ws.onerror = () => reject(new Error('socket failed'));
      });
      ws.close();
      return replies as {
        id: number;
        outcome: { ok: boolean; value?: Record<string, unknown>; error?: { message: string } };
      }[];
    });
    // Replies are matched by id, not by arrival: 1 is the device list, 2 the failed call.
    const byId = Object.fromEntries(answers.map((a) => [a.id, a.outcome]));
    const listed = Object.values(byId[1].value ?? {}) as { path: string }[];
    expect(listed.map((d) => d.path).sort()).toEqual(
      [...host.world.keyboards.values()].map((k) => k.path).sort(),
    );
    // The same call made directly on the runtime supplies the expected message. toEqual then fails
    // if the bridge's error carries anything beyond it, such as a stack.
    const direct = await host.host.runtime
      .dispatch('xapInterface', 'getXAPVersion', ['0'.repeat(64)])
      .catch((error: Error) => error.message);
    expect(byId[2]).toEqual({ ok: false, error: { message: direct } });
    await page.close();
  });

  it('gives no socket to a page of another origin, though the browser sends it the cookie', async () => {
    // Cookies do not tell ports apart: a page on another port of 127.0.0.1 carries the session cookie.
    const other = createServer((_req, res) =>
      res.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>x'),
    );
    // Port 0 has the system pick a free port, so address() is read only after listening has begun.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', () => resolve()));
    const { page } = await openApp();
    await page.goto(`http://127.0.0.1:${(other.address() as AddressInfo).port}/`);
    const target = new URL(host.url).host;
    const outcome = await page.evaluate(
      (address) =>
        new Promise<string>((resolve) => {
          // A socket refused during the upgrade fires close without ever firing open, so whichever
          // comes first settles the outcome.
          const ws = new WebSocket(`ws://${address}/bridge`);
          ws.onopen = () => resolve('open');
          ws.onclose = () => resolve('refused');
        }),
      target,
    );
    expect(outcome).toBe('refused');
    await page.close();
    await new Promise((resolve) => other.close(resolve));
  });

  it('gives nothing to a client holding only the cookie that a page of another port was sent', async () => {
    // A server on another local port reads the cookie the browser sends it, then forges the Origin.
    const received: string[] = [];
    // Keeps the Cookie header of each request, or an empty string without one; the search below
    // picks an entry naming the session cookie.
    const other = createServer((req, res) => {
      received.push(req.headers.cookie ?? '');
      res.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>x');
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', () => resolve()));
    const { page } = await openApp();
    await page.goto(`http://127.0.0.1:${(other.address() as AddressInfo).port}/`);
    await page.close();
    await new Promise((resolve) => other.close(resolve));
    const stolen = received.find((c) => c.includes(host.host.server.cookieName));
    expect(stolen).toBeDefined();
    const origin = new URL(host.url).origin;
    const socket = new NodeWebSocket(`${origin.replace('http', 'ws')}/bridge`, {
      headers: { Cookie: stolen! },
      origin,
    });
    const outcome = await new Promise<string>((resolve) => {
      socket.once('open', () => resolve('open'));
      socket.once('unexpected-response', (_req, res) => resolve(`refused ${res.statusCode}`));
      socket.once('error', () => resolve('error'));
    });
    // With an unexpected-response listener attached, ws leaves the request for the caller to end.
    // Ending it emits an error, which the listener above absorbs; the promise is already settled.
    socket.terminate();
    expect(outcome).toBe('refused 403');
    const upload = await fetch(`${origin}/upload`, {
      method: 'POST',
      headers: { Cookie: stolen!, Origin: origin, 'x-file-name': 'x.bin' },
      body: 'x',
    });
    expect(upload.status).toBe(403);
  });

  it('cannot be framed by a page of another local port', async () => {
    // The trailing slash matters: response URLs include the root path, and the listener below
    // compares them exactly.
    const target = new URL(host.url).origin + '/';
    const other = createServer((_req, res) =>
      res
        .writeHead(200, { 'Content-Type': 'text/html' })
        .end(`<iframe src="${target}" width="800" height="600"></iframe>`),
    );
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', () => resolve()));
    const { page } = await openApp();
    const framed: string[] = [];
    // Attached after the app's own load, so only the framed response is recorded, and before the
    // navigation, so it is not missed.
    page.on('response', (r) => r.url() === target && framed.push(r.headers()['x-frame-options'] ?? ''));
    await page.goto(`http://127.0.0.1:${(other.address() as AddressInfo).port}/`);
    await expect.poll(() => framed).toEqual(['DENY']);
    // The browser refused to show it: the frame holds no document of the app.
    const child = page.frames().find((f) => f !== page.mainFrame());
    expect(await child?.title().catch(() => '')).not.toBe('Nuvex Keyboard Configurator');
    await page.close();
    await new Promise((resolve) => other.close(resolve));
  });

  it('sends a tab that holds the cookie but not the page key to the sentence naming the printed address', async () => {
    // Two tabs of one context share cookies but not sessionStorage, which is the difference this
    // test needs.
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(host.url);
    await page.getByRole('link', { name: 'Configure' }).first().waitFor();
    // A tab typed in by hand: same browser (so the cookie), but a sessionStorage of its own.
    const bare = await context.newPage();
    await bare.goto(new URL(host.url).origin + '/');
    await bare.waitForURL((url) => url.pathname === '/needs-code');
    expect(await bare.textContent('body')).toContain('printed in the terminal');
    // The first tab's reload keeps its key.
    await page.reload();
    await page.getByRole('link', { name: 'Configure' }).first().waitFor();
    await context.close();
  });

  it('serves nothing to a browser that has not been given a code', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    // The origin alone drops any path and query in host.url, and the new context starts with no
    // cookies.
    const response = await page.goto(new URL(host.url).origin + '/');
    expect(response?.status()).toBe(403);
    expect(await page.textContent('body')).toContain('printed in the terminal');
    await context.close();
  });

  it('opens from a launch file once, and the code is gone from the address', async () => {
    const launch = await host.host.server.launchFile();
    const context = await browser.newContext();
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(launch.url);
    // Waits until the page has moved from the launch address to the http one and its query no
    // longer holds a code.
    await page.waitForURL((url) => url.protocol === 'http:' && !url.search.includes('code='));
    await expect.poll(() => page.title()).toBe('Nuvex Keyboard Configurator');
    // The page's socket works: the virtual keyboards are listed.
    await page.getByRole('link', { name: 'Configure' }).first().waitFor();
    // The address has no code by now, so this reload has to work from what the browser kept.
    await page.reload();
    await page.getByRole('link', { name: 'Configure' }).first().waitFor();
    expect(errors).toEqual([]);
    // The file is used up and gone; its code would not work again.
    await expect.poll(() => existsSync(launch.path)).toBe(false);
    await context.close();
  });
});
