/*
 * Exercises both ways the page reaches its host, with no real host behind them. The Electron half
 * wraps a fake preload object and checks that arguments, values, errors and event handlers pass
 * through. The socket half drives a fake WebSocket by hand: a test opens it, feeds it host
 * messages or drops it, then reads what the page sent or which promises settled. Calls, events,
 * dialogs, uploads and the probing after a lost link all run over that one socket and an injected
 * fetch.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CallOutcome, ExposedHost, HostMessage, PageMessage } from '../bridge/transport.js';
import {
  createElectronHostApi,
  createSocketHostApi,
  HOST_STOPPED_PROBE_MS,
  type DialogPresenter,
} from './hostApi.js';

const hash = 'b'.repeat(64);

/**
 * Proxies stand in for the operation and event tables, so any group, method or event name works
 * without being listed. Each call resolves with whatever the answer function returns, and
 * subscribed exposes the handlers so that a test can fire them itself.
 */
function fakeExposed(answer: (group: string, name: string, args: unknown[]) => CallOutcome) {
  const subscribed: Record<string, ((p: unknown) => void)[]> = {};
  const operations = new Proxy(
    {},
    {
      get: (_t, group: string) =>
        new Proxy(
          {},
          {
            get:
              (_u, name: string) =>
              async (...args: unknown[]) =>
                answer(group, name, args),
          },
        ),
    },
  );
  const events = new Proxy(
    {},
    {
      get: (_t, event: string) => ({
        subscribe: (h: (p: unknown) => void) => (subscribed[event] ??= []).push(h),
        // Drops the event's whole list, which is why the test below finds undefined rather than an
        // empty array.
        unsubscribe: () => delete subscribed[event],
      }),
    },
  );
  const exposed = {
    platform: 'win32',
    operations,
    events,
    pathForFile: () => '/x',
  } as unknown as ExposedHost;
  return { exposed, subscribed };
}

describe('host API over the Electron preload', () => {
  it('passes arguments through and returns the value', async () => {
    const seen: unknown[] = [];
    // The comma expression records the call first and then yields the outcome.
    const { exposed } = fakeExposed((g, n, a) => (seen.push([g, n, a]), { ok: true, value: 7 }));
    const api = createElectronHostApi(exposed);
    await expect(api.xapInterface.getKeymapLayerCount(hash)).resolves.toBe(7);
    expect(seen).toEqual([['xapInterface', 'getKeymapLayerCount', [hash]]]);
    expect(api.platform).toBe('win32');
  });

  it('rebuilds a failure with the host message unwrapped', async () => {
    const { exposed } = fakeExposed(() => ({ ok: false, error: { message: 'XAP Device Not Found' } }));
    const api = createElectronHostApi(exposed);
    // Catching turns the rejection into a value, so that both its class and its exact message can
    // be checked.
    const error = await api.xapInterface.getXAPVersion(hash).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe('XAP Device Not Found');
  });

  it('subscribes and removes event handlers by name', () => {
    const { exposed, subscribed } = fakeExposed(() => ({ ok: true, value: null }));
    const api = createElectronHostApi(exposed);
    const handler = vi.fn();
    api.on('devicesAdded', handler);
    subscribed.devicesAdded[0]([]);
    expect(handler).toHaveBeenCalledWith([]);
    api.removeAllListeners('devicesAdded');
    expect(subscribed.devicesAdded).toBeUndefined();
  });
});

/**
 * Follows the browser's readyState numbers: 0 connecting, 1 open, 3 closed. The code under test
 * sends directly only at 1 and queues otherwise, so the state has to change before the event is
 * dispatched. What the page sends is kept parsed, for comparison as objects.
 */
class FakeSocket extends EventTarget {
  readyState = 0;
  sent: PageMessage[] = [];
  constructor(readonly url: string) {
    super();
  }
  send(text: string) {
    this.sent.push(JSON.parse(text) as PageMessage);
  }
  open() {
    this.readyState = 1;
    this.dispatchEvent(new Event('open'));
  }
  receive(message: HostMessage) {
    // The payload travels as JSON text, because the message listener parses event.data.
    this.dispatchEvent(new MessageEvent('message', { data: JSON.stringify(message) }));
  }
  drop() {
    this.readyState = 3;
    this.dispatchEvent(new Event('close'));
  }
}

function socketApi(presenter?: DialogPresenter, fetchImpl?: typeof fetch) {
  let socket!: FakeSocket;
  const api = createSocketHostApi({
    origin: 'http://127.0.0.1:5000',
    platform: 'linux',
    pageKey: 'k/ey+1',
    presenter,
    fetch: fetchImpl,
    // createSocketHostApi calls this before it returns, so socket is set by the time it is handed
    // out.
    createSocket: (url) => (socket = new FakeSocket(url)) as unknown as WebSocket,
  });
  return { api, socket };
}

/**
 * A timer fires only after the queued promise steps, which gives the awaits of a dialog answer or
 * an upload time to finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('host API over the browser-mode socket', () => {
  it('connects with the page key beside the cookie and sends calls queued before the socket opened', async () => {
    const { api, socket } = socketApi();
    // The session cookie travels with the upgrade, but it reaches other local ports too: the key does not.
    expect(socket.url).toBe(`ws://127.0.0.1:5000/bridge?key=${encodeURIComponent('k/ey+1')}`);
    const result = api.xapInterface.getXAPDevices();
    // The call is waiting in the outbox; opening the socket sends it without a second request.
    expect(socket.sent).toEqual([]);
    socket.open();
    expect(socket.sent).toEqual([
      { type: 'call', id: 1, group: 'xapInterface', name: 'getXAPDevices', args: [] },
    ]);
    socket.receive({ type: 'result', id: 1, outcome: { ok: true, value: { [hash]: { deviceHash: hash } } } });
    await expect(result).resolves.toEqual({ [hash]: { deviceHash: hash } });
  });

  it('matches answers to calls by id and unwraps errors', async () => {
    const { api, socket } = socketApi();
    socket.open();
    const first = api.storeUtility.getStoreValue('a');
    const second = api.storeUtility.setStoreValue('enabledBetaFeature', 3);
    // Answers arrive in reverse order, so matching by arrival would give the first call the second
    // one's error. Ids count from 1 for each API object.
    socket.receive({ type: 'result', id: 2, outcome: { ok: false, error: { message: 'bad type' } } });
    socket.receive({ type: 'result', id: 1, outcome: { ok: true, value: 'x' } });
    // A plain string would match any message containing it; the anchored pattern proves that
    // nothing was put around the host's text.
    await expect(second).rejects.toThrow(/^bad type$/);
    await expect(first).resolves.toBe('x');
  });

  it('delivers events to every handler until they are removed', () => {
    const { api, socket } = socketApi();
    const a = vi.fn();
    const b = vi.fn();
    api.on('flashOutput', a);
    api.on('flashOutput', b);
    // The socket was never opened here: incoming events do not depend on readyState.
    socket.receive({ type: 'event', event: 'flashOutput', payload: 'Download 10%' });
    api.removeAllListeners('flashOutput');
    socket.receive({ type: 'event', event: 'flashOutput', payload: 'again' });
    expect(a.mock.calls).toEqual([['Download 10%']]);
    expect(b.mock.calls).toEqual([['Download 10%']]);
  });

  it('rejects waiting and later calls once the socket closes', async () => {
    const { api, socket } = socketApi();
    socket.open();
    const waiting = api.flashUtility.stopFlash();
    socket.drop();
    await expect(waiting).rejects.toThrow('The connection to the host was closed.');
    // A call made after the close is refused at once, without being queued for a socket that will
    // not open again.
    await expect(api.flashUtility.stopFlash()).rejects.toThrow('The connection to the host was closed.');
  });

  it('tells of a lost link once, also to a subscriber that comes late, and not after unsubscribe', async () => {
    const { api, socket } = socketApi();
    socket.open();
    const early = vi.fn();
    const gone = vi.fn();
    api.onConnectionLost!(early);
    // Subscribes and unsubscribes in one go, so this handler must stay silent when the link drops.
    api.onConnectionLost!(gone)();
    expect(early).not.toHaveBeenCalled();
    socket.drop();
    expect(early).toHaveBeenCalledTimes(1);
    expect(gone).not.toHaveBeenCalled();
    const late = vi.fn();
    api.onConnectionLost!(late);
    // A late subscriber is told through a microtask queued before this await, so one turn is
    // enough.
    await Promise.resolve();
    expect(late).toHaveBeenCalledTimes(1);
  });

  // Each list holds the replies to successive probes, and its length is also the number of probes
  // expected. One failure settles the matter, so [false] asks once; a first success leads to a
  // second probe.
  it.each([
    ['still answers its address: only the link was lost', [true, true], false],
    ['no longer answers: the host has stopped', [false], true],
    ['answers once, then no more: the host was shutting down', [true, false], true],
  ])('after a lost link, a server that %s', async (_, answers, stopped) => {
    // Has to come before the drop, so that the pause between the probes runs on the fake clock.
    // The finally block restores real timers, which flush needs in later tests.
    vi.useFakeTimers();
    try {
      const asked: string[] = [];
      const fetchImpl = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
        asked.push(`${init?.method} ${String(url)}`);
        if (!answers[asked.length - 1]) throw new TypeError('Failed to fetch');
        // Even a refusal counts as an answer; only a rejected fetch means that the server is gone.
        return new Response(null, { status: 403 });
      });
      const { api, socket } = socketApi(undefined, fetchImpl as unknown as typeof fetch);
      socket.open();
      const told = vi.fn();
      api.onHostStopped!(told);
      socket.drop();
      // Twice the pause is enough for the second probe, and would reveal a third. The async form
      // also lets promises settle between timers.
      await vi.advanceTimersByTimeAsync(HOST_STOPPED_PROBE_MS * 2);
      expect(asked).toEqual(answers.map(() => 'HEAD http://127.0.0.1:5000/'));
      expect(told).toHaveBeenCalledTimes(stopped ? 1 : 0);
      const late = vi.fn();
      api.onHostStopped!(late);
      await vi.advanceTimersByTimeAsync(0);
      expect(late).toHaveBeenCalledTimes(stopped ? 1 : 0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('answers a message box with the button pressed', async () => {
    const presenter = { openFile: vi.fn(), messageBox: vi.fn(async () => 1) };
    const { socket } = socketApi(presenter);
    socket.open();
    socket.receive({
      type: 'dialog',
      id: 9,
      request: { kind: 'messageBox', message: 'm', buttons: ['A', 'B'] },
    });
    await flush();
    expect(socket.sent).toEqual([{ type: 'dialogResult', id: 9, value: 1 }]);
  });

  it('uploads a chosen file and answers with the host path, or null when cancelled', async () => {
    const file = new File(['abc'], 'fw ä.bin');
    const picks = [file, null];
    // Hands out the file first and null second, as if the user cancelled the second dialog.
    const presenter = { openFile: vi.fn(async () => picks.shift() ?? null), messageBox: vi.fn() };
    const fetchImpl = vi.fn(async () => new Response(JSON.stringify({ path: '/tmp/u/fw ä.bin' })));
    const { socket } = socketApi(presenter, fetchImpl as unknown as typeof fetch);
    socket.open();
    socket.receive({ type: 'dialog', id: 1, request: { kind: 'openFile', filters: [] } });
    // Lets the upload finish before the next dialog; a cancelled one needs fewer steps and could
    // otherwise be answered first.
    await flush();
    socket.receive({ type: 'dialog', id: 2, request: { kind: 'openFile', filters: [] } });
    await flush();
    expect(socket.sent).toEqual([
      { type: 'dialogResult', id: 1, value: '/tmp/u/fw ä.bin' },
      { type: 'dialogResult', id: 2, value: null },
    ]);
    const [url, init] = fetchImpl.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://127.0.0.1:5000/upload');
    // The name travels percent-encoded, as "fw%20%C3%A4.bin", because a header cannot carry every
    // character. The page key goes into its header unchanged, unlike in the socket address.
    expect((init.headers as Record<string, string>)['x-file-name']).toBe(encodeURIComponent('fw ä.bin'));
    expect((init.headers as Record<string, string>)['x-nuvex-key']).toBe('k/ey+1');
  });
});

describe('host API over the browser-mode socket: faults in the page', () => {
  it('keeps delivering an event to the other handlers when one of them throws', () => {
    const { api, socket } = socketApi();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const after = vi.fn();
    // The failing handler is registered first, and handlers run in that order, so the second one
    // is reached only if the error was caught.
    api.on('devicesRemoved', () => {
      throw new Error('handler bug');
    });
    api.on('devicesRemoved', after);
    socket.receive({ type: 'event', event: 'devicesRemoved', payload: [hash] });
    expect(after).toHaveBeenCalledWith([hash]);
    error.mockRestore();
  });

  it('answers a dialog that cannot be drawn with its cancel button, or the last one', async () => {
    const presenter = {
      openFile: vi.fn(),
      messageBox: vi.fn(async () => Promise.reject(new Error('no modal'))),
    };
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { socket } = socketApi(presenter);
    socket.open();
    const request = { kind: 'messageBox' as const, message: 'm', buttons: ['A', 'B', 'C'] };
    socket.receive({ type: 'dialog', id: 1, request });
    // Without a cancelId the last of three buttons answers, index 2. Here cancelId is 0, which
    // must count as given and not fall back to 2.
    socket.receive({ type: 'dialog', id: 2, request: { ...request, cancelId: 0 } });
    await flush();
    expect(socket.sent).toEqual([
      { type: 'dialogResult', id: 1, value: 2 },
      { type: 'dialogResult', id: 2, value: 0 },
    ]);
    error.mockRestore();
  });
});
