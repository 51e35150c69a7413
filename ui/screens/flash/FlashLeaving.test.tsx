/*
 * Runs the app's routes in a memory router against a fake host to test leaving the flash screen
 * while a tool writes. startFlash brings the screen to a running flash and leaveBy answers the
 * question that navigation raises; from then on the mocked getFlashStatus decides what the watch
 * over the left flash learns. Timers are faked, so the watch asks when a test advances the clock
 * by FLASH_WATCH_MS. Besides unmounting, afterEach resets the dialogs, the watch, the notice and
 * the host, so no test starts with another's leftovers.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FlashStatus, FlashToolResult } from '../../../bridge/records.js';
import { setHostApi } from '../../hostApi.js';
import { appRoutes } from '../frame/routes.js';
import { createFakeHost, type FakeHost } from '../testing/fakeHost.js';
import { dismissAllDialogs } from '../widgets/dialogs.js';
import { clearNotice } from '../widgets/notices.js';
import {
  FLASH_WATCH_MEMORY,
  FLASH_WATCH_MS,
  LEAVE_WHILE_FLASHING_QUESTION,
  stopWatchingFlash,
} from './flashLeftRunning.js';

let host: FakeHost;

/**
 * Lets five microtask turns pass inside act, so short promise chains settle and React applies
 * their updates before the next check.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

/**
 * fireEvent dispatches at once and waits on no timer, so it works while the clock is faked.
 */
const click = async (element: Element) => {
  fireEvent.click(element);
  await flush();
};
const button = (name: string) => screen.getByRole('button', { name });
const navLink = (name: string) => screen.getByRole('link', { name });
const connectHeading = () => screen.queryByRole('heading', { name: 'Configure Your Nuvex Keyboard' });
const flashHeading = () => screen.queryByRole('heading', { name: 'Flashing Your Nuvex Keyboard' });
const noticeText = () => document.querySelector('.notice-banner-text')?.textContent ?? null;

function status(
  runningTool: FlashStatus['runningTool'],
  lastResult: FlashToolResult | null = null,
): FlashStatus {
  return { runningTool, output: [], missingFirmware: [], lastResult, lastOutput: ['cvloader: done\n'] };
}

/** The flash screen with a VOR V1 flash under way, started by this page. */
async function startFlash() {
  const router = createMemoryRouter(appRoutes, { initialEntries: ['/flashKeyboard'] });
  render(<RouterProvider router={router} />);
  await flush();
  act(() => host.emit('bootloaderConnected', 'MICROCHIP'));
  host.ops.flashUtility.selectFile.mockResolvedValueOnce('/res/vor.bin');
  await click(button('Nuvex VOR V1'));
  await click(button('QMK XAP'));
  await click(button('Flash Keyboard'));
  // Checked here so that a test going on from this point really has a flash under way.
  expect(host.ops.flashUtility.flashFile).toHaveBeenCalledWith('/res/vor.bin', 'MICROCHIP');
  return router;
}

/** Clicks a main navigation item and answers the question with `answer`. */
async function leaveBy(name: string, answer: 'Stay' | 'Leave') {
  await click(navLink(name));
  expect(screen.getByText(LEAVE_WHILE_FLASHING_QUESTION)).toBeTruthy();
  await click(button(answer));
}

beforeEach(() => {
  // Just the timeout and interval functions are faked. Promises stay real, which is why flush can
  // settle them while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  host = createFakeHost('darwin');
  host.ops.flashUtility.getFlashStatus.mockResolvedValue(status(null));
  setHostApi(host);
});

afterEach(() => {
  cleanup();
  dismissAllDialogs();
  stopWatchingFlash();
  clearNotice();
  setHostApi(null);
  // Real timers come back last, so whatever the steps above clear goes through the same faked
  // functions that set it.
  vi.useRealTimers();
});

describe('leaving the flash screen while a tool writes', () => {
  it('asks first: "Stay" keeps the screen and the flash; no question once the flash has ended', async () => {
    await startFlash();
    await leaveBy('Configure Keyboard', 'Stay');
    expect(flashHeading()).toBeTruthy();
    expect(host.ops.flashUtility.stopFlash).not.toHaveBeenCalled();

    act(() => host.emit('flashComplete', true));
    await click(navLink('About'));
    expect(screen.queryByText(LEAVE_WHILE_FLASHING_QUESTION)).toBeNull();
    expect(flashHeading()).toBeNull();
  });

  it('holds a close or reload of the page only while the flash runs', async () => {
    await startFlash();
    // A page is held by calling preventDefault on this event, and that shows in defaultPrevented
    // only if the event is cancelable. True therefore means that the close would be held.
    const unload = () => {
      const event = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(unload()).toBe(true);
    act(() => host.emit('flashComplete', true));
    expect(unload()).toBe(false);
  });

  // Each row holds a title, the tool's result, the notice text and its tone. The last two rows
  // both end with code 1, so the text has to follow the outcome, not the code.
  const cases: Array<[string, FlashToolResult, string, 'error' | 'info']> = [
    [
      'written',
      { tool: 'flash', outcome: 'done', bootloader: 'MICROCHIP', code: 0, signal: null },
      'The flash has ended: the firmware was written.',
      'info',
    ],
    [
      'not written',
      { tool: 'flash', outcome: 'failed', bootloader: 'MICROCHIP', code: 1, signal: null },
      'The firmware was not written: cvloader ended with code 1. The keyboard may not work until a flash succeeds: see the console on the Flash Firmware screen, put the keyboard back into bootloader mode if it has left it, and flash again.',
      'error',
    ],
    [
      'unconfirmed',
      { tool: 'flash', outcome: 'unconfirmed', bootloader: 'MICROCHIP', code: 1, signal: null },
      'cvloader wrote the firmware but then ended with code 1, as it can when the keyboard restarts under it. If the keyboard types again, the flash took; if it is still in its bootloader, flash again.',
      'error',
    ],
  ];

  it.each(cases)(
    '"Leave" goes on, the flash keeps running, and its end (%s) is told on the screen shown then',
    async (_, result, text, tone) => {
      await startFlash();
      host.ops.flashUtility.getFlashStatus.mockResolvedValue(status('flash'));
      await leaveBy('Configure Keyboard', 'Leave');
      expect(connectHeading()).toBeTruthy();
      expect(host.ops.flashUtility.stopFlash).not.toHaveBeenCalled();

      // First tick: the host still reports a running flash, so nothing may be told yet.
      await act(async () => vi.advanceTimersByTime(FLASH_WATCH_MS));
      await flush();
      expect(noticeText()).toBeNull();
      // Another screen meanwhile: the end is still told, where the user is.
      await click(navLink('About'));
      // Now no tool runs and a result is there, so the second tick, two intervals after leaving,
      // raises the notice.
      host.ops.flashUtility.getFlashStatus.mockResolvedValue(status(null, result));
      await act(async () => vi.advanceTimersByTime(FLASH_WATCH_MS));
      await flush();
      expect(noticeText()).toBe(text);
      expect(document.querySelector('.notice-banner')?.getAttribute('data-notice')).toBe(tone);
      expect(document.querySelector('.notice-details-text')?.textContent).toBe('cvloader: done');
    },
  );

  it('back on the flash screen before the end, the screen tells it and the frame says nothing', async () => {
    await startFlash();
    host.ops.flashUtility.getFlashStatus.mockResolvedValue(status('flash'));
    await leaveBy('Configure Keyboard', 'Leave');
    await click(navLink('Flash Firmware'));
    expect(flashHeading()).toBeTruthy();
    const failed: FlashToolResult = {
      tool: 'flash',
      outcome: 'failed',
      bootloader: 'MICROCHIP',
      code: 1,
      signal: null,
    };
    // The status tells the same end as the events below, so a watch that was still active would
    // find it and raise a notice.
    host.ops.flashUtility.getFlashStatus.mockResolvedValue(status(null, failed));
    act(() => {
      host.emit('flashResult', failed);
      host.emit('flashComplete', true);
    });
    // Three intervals give such a watch three chances to speak.
    await act(async () => vi.advanceTimersByTime(FLASH_WATCH_MS * 3));
    await flush();
    expect(noticeText()).toBeNull();
    expect(screen.getByTestId('flash-result').textContent).toContain('see the console below');
  });

  it.each([
    ['a flash left running before a reload is still told on the screen the page starts on', true],
    ['a page that left no flash running asks nothing', false],
  ])('%s', async (_, left) => {
    if (left) sessionStorage.setItem(FLASH_WATCH_MEMORY, '1');
    host.ops.flashUtility.getFlashStatus.mockResolvedValue(
      status(null, { tool: 'flash', outcome: 'done', bootloader: 'MICROCHIP', code: 0, signal: null }),
    );
    render(<RouterProvider router={createMemoryRouter(appRoutes, { initialEntries: ['/about'] })} />);
    await flush();
    await act(async () => vi.advanceTimersByTime(FLASH_WATCH_MS));
    await flush();
    expect(noticeText()).toBe(left ? 'The flash has ended: the firmware was written.' : null);
    // With the marker one tick is enough to learn the end; without it the host is not asked at
    // all. The page starts on About, so no flash screen adds a call of its own.
    expect(host.ops.flashUtility.getFlashStatus).toHaveBeenCalledTimes(left ? 1 : 0);
    // The marker is gone once the end is told, so a further reload would not tell it again.
    expect(sessionStorage.getItem(FLASH_WATCH_MEMORY)).toBeNull();
  });
});
