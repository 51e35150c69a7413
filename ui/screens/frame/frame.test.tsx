/*
 * Drives the real route table and the connection watcher against a fake host, with no device
 * behind them. The route tests mount `appRoutes` in a memory router, so screens, redirects and
 * close-on-entry run as they would in the app, but `App` is not rendered and the watcher does not
 * start by itself. The watcher tests call `startConnectionWatcher` directly and observe it through
 * recording actions. The host and the actions are module-wide state: they must be set before
 * rendering or starting, and `afterEach` puts them back.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { XapSecureState } from '../../../bridge/xap.js';
import { setHostApi } from '../../hostApi.js';
import { createFakeHost, type FakeHost } from '../testing/fakeHost.js';
import { firstSegment } from './firstSegment.js';
import { setFrameActions, startConnectionWatcher, type FrameActions } from './frameActions.js';
import { appRoutes } from './routes.js';

let host: FakeHost;

/**
 * `openedHash` stays fixed: `closeKeyboard` resolves without clearing it, so a screen that asks
 * again after closing still gets the same hash. `calls` logs four of the actions in call order;
 * the others are checked through their own mocks.
 */
function recordingActions(openedHash: string | null = null) {
  const calls: string[] = [];
  const actions: FrameActions = {
    initializeKeyboardStore: vi.fn(async () => void calls.push('initializeKeyboardStore')),
    addConnections: vi.fn(() => void calls.push('addConnections')),
    removeConnections: vi.fn(() => void calls.push('removeConnections')),
    checkConnections: vi.fn(async () => void calls.push('checkConnections')),
    hostConnectionLost: vi.fn(),
    updateOpenedKeyboardSecureStatus: vi.fn(),
    openedKeyboardHash: () => openedHash,
    closeKeyboard: vi.fn(async () => undefined),
  };
  return { actions, calls };
}

/**
 * Returns the router so that a test can navigate from outside and read the resulting location and
 * history action.
 */
function renderAt(path: string) {
  const router = createMemoryRouter(appRoutes, { initialEntries: [path] });
  render(<RouterProvider router={router} />);
  return router;
}

/**
 * An empty result means that links exist but none is current: `getAllByRole` throws when the
 * navigation holds no link at all.
 */
const activeItems = () =>
  within(screen.getByRole('navigation', { name: 'Main' }))
    .getAllByRole('link')
    .filter((link) => link.getAttribute('aria-current') === 'page')
    .map((link) => link.textContent);

// A new host per test starts with no listeners left from the test before, which the exact listener
// counts below rely on.
beforeEach(() => {
  host = createFakeHost();
  setHostApi(host);
});

// Unmounting comes first, so the teardowns of the effects run while the fake host and the test's
// actions are still in place.
afterEach(() => {
  cleanup();
  setFrameActions(undefined);
  setHostApi(null);
});

describe('firstSegment', () => {
  // In the first row the leading "/" is dropped and the search stops at index 17, the next "/",
  // which leaves the 17 letters of "configureKeyboard". For "/" nothing remains, the search gives
  // -1 and the empty rest is returned.
  it.each([
    ['/configureKeyboard/layers?openDescriptor=ab', 'configureKeyboard'],
    ['/configureKeyboard?x=1', 'configureKeyboard'],
    ['/xap', 'xap'],
    ['/', ''],
  ])('%s -> %s', (path, segment) => expect(firstSegment(path)).toBe(segment));
});

describe('routes', () => {
  it('"/" is replaced by "/configureKeyboard" without keeping the entry', async () => {
    const router = renderAt('/');
    await screen.findByRole('heading', { name: 'Configure Your Nuvex Keyboard' });
    expect(router.state.location.pathname).toBe('/configureKeyboard');
    // A pushed redirect would leave "/" in the history, and going back would land on it and
    // redirect forward again.
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('another screen starts at its top, whatever the screen before was scrolled to', async () => {
    const router = renderAt('/configureKeyboard');
    await screen.findByRole('heading', { name: 'Configure Your Nuvex Keyboard' });
    const area = document.querySelector('.app-frame-screen')!;
    area.scrollTop = 600;
    await act(() => router.navigate('/flashKeyboard'));
    // `area` was looked up before the navigation, so this also needs the frame to stay mounted: a
    // replaced element would still read 600.
    expect(area.scrollTop).toBe(0);
  });

  it('an unknown path ends on the Connect screen', async () => {
    const router = renderAt('/no/such/screen');
    await screen.findByRole('heading', { name: 'Configure Your Nuvex Keyboard' });
    expect(router.state.location.pathname).toBe('/configureKeyboard');
  });

  it.each([
    ['/configureKeyboard', ['Configure Keyboard']],
    ['/configureKeyboard/device?openDescriptor=' + 'ab'.repeat(32), ['Configure Keyboard']],
    ['/configureKeyboard/layers?withSampleKeyboard=true', ['Configure Keyboard']],
    ['/flashKeyboard', ['Flash Firmware']],
    ['/xap', []],
  ])('%s marks %j active', async (path, active) => {
    renderAt(path);
    expect(screen.getAllByRole('link').map((l) => l.textContent)).toEqual(
      expect.arrayContaining(['Configure Keyboard', 'Flash Firmware', 'About']),
    );
    expect(activeItems()).toEqual(active);
  });

  it('the Keyboard routes hand the tab and the query to the Keyboard screen', async () => {
    const { container } = render(
      <RouterProvider
        router={createMemoryRouter(appRoutes, {
          initialEntries: ['/configureKeyboard/device?openDescriptor=ff'],
        })}
      />,
    );
    // Loaded on first use.
    const keyboardScreen = await waitFor(
      () => {
        const found = container.querySelector('[data-screen="keyboard"]');
        // Throwing while the element is absent is what makes `waitFor` try again; once it passes,
        // the non-null return is sound.
        expect(found).not.toBeNull();
        return found!;
      },
      { timeout: 5000 },
    );
    expect(keyboardScreen.getAttribute('data-tab')).toBe('DEVICE');
    expect(keyboardScreen.getAttribute('data-open-descriptor')).toBe('ff');
  });

  it('navigating to a screen loaded on first use shows it once ready', async () => {
    const router = renderAt('/configureKeyboard');
    await act(() => router.navigate('/xap'));
    // The lazy module may already be cached by an earlier test; either way the loading text gives way.
    await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull(), { timeout: 5000 });
    expect(router.state.location.pathname).toBe('/xap');
    // A missing loading text alone would also hold for a blank screen area, so some content is
    // required too.
    expect(document.querySelector('.app-frame-screen')?.textContent).not.toBe('');
  });

  it('renders "Loading..." for a screen module still on its way', async () => {
    renderAt('/about');
    // Queried without waiting, since the fallback is gone once the module arrives. No earlier test
    // opens "/about"; a module already loaded would skip the fallback.
    expect(screen.getByText('Loading...')).toBeTruthy();
    await screen.findByRole('heading', { name: 'About' }, { timeout: 5000 });
  });

  it.each(['/about', '/configureKeyboard', '/flashKeyboard', '/xap'])(
    'entering %s closes the opened keyboard',
    async (path) => {
      const { actions } = recordingActions('cd'.repeat(32));
      // Must precede the render: the entry effect fetches the current actions when it runs, and
      // would otherwise reach the real stores.
      setFrameActions(actions);
      renderAt(path);
      await act(async () => undefined);
      expect(actions.closeKeyboard).toHaveBeenCalledWith('cd'.repeat(32));
    },
  );

  it('the Keyboard screen does not close the opened keyboard', async () => {
    // An opened keyboard is reported here, so a close on entry would show up as a call; with null
    // the test would pass whatever the screen did.
    const { actions } = recordingActions('cd'.repeat(32));
    setFrameActions(actions);
    renderAt('/configureKeyboard/layers?openDescriptor=' + 'cd'.repeat(32));
    await act(async () => undefined);
    expect(actions.closeKeyboard).not.toHaveBeenCalled();
  });

  it('the navigation items lead to their screens', async () => {
    const router = renderAt('/configureKeyboard');
    await userEvent.click(screen.getByRole('link', { name: 'Flash Firmware' }));
    expect(router.state.location.pathname).toBe('/flashKeyboard');
    expect(screen.getByRole('heading', { name: 'Flashing Your Nuvex Keyboard' })).toBeTruthy();
  });
});

describe('startConnectionWatcher', () => {
  it("loads the store, subscribes to the device events and the other pages' changes, then enumerates", () => {
    const { actions, calls } = recordingActions();
    setFrameActions(actions);
    const order: string[] = [];
    // This replacement records the event name and registers nothing. The last two subscriptions
    // come from `installPeerChanges`, the first three from the watcher itself.
    host.on = vi.fn((event: string) => void order.push(`on:${event}`)) as FakeHost['on'];
    (actions.checkConnections as ReturnType<typeof vi.fn>).mockImplementation(async () => {
      order.push('checkConnections');
    });
    (actions.initializeKeyboardStore as ReturnType<typeof vi.fn>).mockImplementation(async () => {
      order.push('initializeKeyboardStore');
    });
    startConnectionWatcher();
    // `checkConnections` has to be last: devices announced in answer to it would be missed if
    // `devicesAdded` had no listener yet. The list is complete as soon as the start returns,
    // because no step is awaited.
    expect(order).toEqual([
      'initializeKeyboardStore',
      'on:secureStatusChanged',
      'on:devicesAdded',
      'on:devicesRemoved',
      'on:keyboardChanged',
      'on:storeChanged',
      'checkConnections',
    ]);
    // The mocks replaced above no longer write to `calls`, and no device was added or removed
    // during the start.
    expect(calls).toEqual([]);
  });

  it('hands the events to the store actions and removes the subscriptions on teardown', () => {
    const { actions } = recordingActions();
    setFrameActions(actions);
    const stop = startConnectionWatcher();
    // The watcher passes the record on without reading it, so three fields are enough and the cast
    // skips the rest.
    const device = { deviceHash: 'ab'.repeat(32), vendorId: 1, productId: 2 } as never;
    host.emit('devicesAdded', [device]);
    host.emit('devicesRemoved', ['ab'.repeat(32)]);
    host.emit('secureStatusChanged', { deviceHash: 'ab'.repeat(32), secureStatus: XapSecureState.Unlocked });
    expect(actions.addConnections).toHaveBeenCalledWith([device]);
    expect(actions.removeConnections).toHaveBeenCalledWith(['ab'.repeat(32)]);
    // The single event object arrives as two separate arguments, unlike the device lists, which
    // are passed on whole.
    expect(actions.updateOpenedKeyboardSecureStatus).toHaveBeenCalledWith(
      'ab'.repeat(32),
      XapSecureState.Unlocked,
    );
    stop();
    for (const event of [
      'devicesAdded',
      'devicesRemoved',
      'secureStatusChanged',
      'keyboardChanged',
      'storeChanged',
    ] as const) {
      // The teardown clears the three device events by name; the two peer events reach zero
      // through the function `installPeerChanges` returned.
      expect(host.listenerCount(event)).toBe(0);
    }
  });

  it('hands a lost host link to the store action until teardown', () => {
    const { actions } = recordingActions();
    setFrameActions(actions);
    const lost = new Set<() => void>();
    // The watcher calls this hook only if the host has it, so the test supplies one whose returned
    // function unsubscribes, as the teardown expects.
    host.onConnectionLost = (handler) => {
      lost.add(handler);
      return () => void lost.delete(handler);
    };
    const stop = startConnectionWatcher();
    for (const handler of lost) handler();
    expect(actions.hostConnectionLost).toHaveBeenCalledTimes(1);
    stop();
    expect(lost.size).toBe(0);
  });

  it('a failing store load or enumeration does not stop the start', async () => {
    const { actions } = recordingActions();
    (actions.initializeKeyboardStore as ReturnType<typeof vi.fn>).mockRejectedValue(
      new Error('broken store'),
    );
    (actions.checkConnections as ReturnType<typeof vi.fn>).mockRejectedValue(new Error('no HID'));
    setFrameActions(actions);
    expect(() => startConnectionWatcher()).not.toThrow();
    // Gives both rejections time to settle; the watcher catches each one, so neither surfaces as
    // an unhandled rejection.
    await act(async () => undefined);
    // One listener shows that the subscriptions were made despite the failed store load, so
    // devices plugged in later are still noticed.
    expect(host.listenerCount('devicesAdded')).toBe(1);
  });
});
