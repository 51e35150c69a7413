/*
 * Runs the driver question and the driver installer through an engine built on fakes, then
 * compares what those fakes recorded: boxes shown, processes started, events sent and settings
 * stored. The installer's process is played by hand through `runner.last`, which prints, exits or
 * fails as a test needs. Timers are fake, so the waiting notices come when a test moves the time
 * forward. The closing box and the events are read after `settle`, once pending promise callbacks
 * have run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from './testing/fakes.js';
import { makeEngine, shipped } from './testing/engine.js';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Written out here instead of imported, so a change to the wording in drivers.ts fails a test.
 */
const QUESTION = 'USB drivers must be installed first to flash this device. Install drivers?';

describe('checkInstallDrivers', () => {
  // The two STM rows stop at the platform check and the two Windows rows at the bootloader type.
  // MICROCHIP is not asked about although `installDrivers` accepts it.
  it.each([
    ['MICROCHIP on Windows', 'win32', 'MICROCHIP'],
    ['STM on macOS', 'darwin', 'STM'],
    ['STM on Linux', 'linux', 'STM'],
    ['a UF2 bootloader on Windows', 'win32', 'TINY_UF2_TESK65'],
  ] as const)('does nothing for %s', async (_, platform, type) => {
    const { flash, dialogs, runner, store } = makeEngine(platform);
    await flash.checkInstallDrivers(type);
    expect(dialogs.calls).toEqual([]);
    expect(runner.started).toEqual([]);
    // Nothing is stored when no question was asked, so a skipped check does not use up the
    // one-time question.
    expect(store.size).toBe(0);
  });

  // The answer is the index of the button pressed: 0 installs, 1 does not. The setting is stored
  // before the answer is looked at, so a "no" also counts as asked.
  it.each([
    ['yes', 0, 1],
    ['no', 1, 0],
  ])('asks once on Windows for STM (answer %s), never again', async (_, answer, installs) => {
    const { flash, dialogs, runner, store } = makeEngine('win32');
    dialogs.boxAnswer = answer;
    await flash.checkInstallDrivers('STM');
    await flash.checkInstallDrivers('STM');
    expect(dialogs.boxes).toEqual([
      {
        type: 'question',
        message: QUESTION,
        buttons: ['Yes, Install Drivers', 'No, I Will Do This Myself'],
        defaultId: 0,
        cancelId: 1,
      },
    ]);
    expect(store.get('installDriversPrompted.STM')).toBe(true);
    expect(runner.started.length).toBe(installs);
  });

  // Both calls begin before the box is answered, when the stored setting is still missing. What
  // holds the second call back is the set of types being asked about, which the first call joins
  // before it waits.
  it('does not open a second question while the first is open', async () => {
    const { flash, dialogs } = makeEngine('win32');
    await Promise.all([flash.checkInstallDrivers('STM'), flash.checkInstallDrivers('STM')]);
    expect(dialogs.boxes.length).toBe(1);
  });
});

describe('driver installation', () => {
  // The ids are four hex digits with the leading zero kept, as in 0483, and the build decides the
  // folder: ia32 takes its tool from win/x86.
  it.each([
    ['STM', 'x64', 'win/x64/wdi.exe', ['--vid', '0483', '--pid', 'DF11']],
    ['MICROCHIP', 'ia32', 'win/x86/wdi.exe', ['--vid', '03EB', '--pid', '6124']],
  ] as const)('runs the installer for %s (%s build)', (type, arch, tool, args) => {
    const { flash, runner, events } = makeEngine('win32', arch);
    flash.installDrivers(type);
    expect(runner.last.spec).toEqual({ command: shipped(tool), args });
    expect(events.sent).toEqual([
      ['driverInstallState', true],
      ['flashOutput', '\nBeginning driver installation.\n'],
    ]);
  });

  // The platform is Windows, so it is the missing entry in `DRIVER_IDS` that ends the call, before
  // a process or an event.
  it('ignores the UF2 types', () => {
    const { flash, runner, events } = makeEngine('win32');
    flash.installDrivers('TINY_UF2_VOR_V2');
    expect(runner.started).toEqual([]);
    expect(events.sent).toEqual([]);
  });

  // The notices are due 15 s and 30 s after the start: an end at 10 s sees none, at 20 s the
  // first, at 31 s both.
  it.each([
    [10_000, []],
    [20_000, ['\nInstallation may take some time...\n']],
    [31_000, ['\nInstallation may take some time...\n', '\nInstallation may take up to 5 minutes...\n']],
  ])('ending after %i ms has shown %j', async (ms, waits) => {
    const { flash, runner, events, dialogs } = makeEngine('win32');
    flash.installDrivers('STM');
    vi.advanceTimersByTime(ms);
    runner.last.stdout('Installing driver(s)...\n');
    runner.last.exit(0);
    // A further minute shows that the exit cancelled the outstanding notice. In the 20 s row the
    // second one would otherwise appear 10 s after the installer had finished.
    vi.advanceTimersByTime(60_000);
    await settle();
    expect(events.sent).toEqual([
      ['driverInstallState', true],
      ['flashOutput', '\nBeginning driver installation.\n'],
      ...waits.map((w) => ['flashOutput', w]),
      ['flashOutput', 'Installing driver(s)...\n'],
      ['driverInstallState', false],
      ['flashResult', { tool: 'driverInstall', outcome: 'done', bootloader: null, code: 0, signal: null }],
      ['flashComplete', true],
    ]);
    expect(dialogs.boxes).toEqual([
      { type: 'info', message: 'Driver installation completed.', buttons: ['OK'] },
    ]);
  });

  it('an installer that ends with an error code is an error, not "completed"', async () => {
    const { flash, runner, events, dialogs } = makeEngine('win32');
    flash.installDrivers('STM');
    runner.last.stderr('libwdi: Error: the driver installation failed\n');
    runner.last.exit(255);
    await settle();
    // The first two events, sent at the start, are covered above. The line about the exit code
    // comes before the state goes back to false, and the box repeats it, trimmed, as its detail.
    expect(events.sent.slice(2)).toEqual([
      ['flashOutput', 'libwdi: Error: the driver installation failed\n'],
      ['flashOutput', '\nThe driver installer ended with exit code 255: the driver was not installed.\n'],
      ['driverInstallState', false],
      [
        'flashResult',
        { tool: 'driverInstall', outcome: 'failed', bootloader: null, code: 255, signal: null },
      ],
      ['flashComplete', true],
    ]);
    expect(dialogs.boxes).toEqual([
      {
        type: 'error',
        message: 'There was an error with driver installation.',
        buttons: ['OK'],
        detail: 'The driver installer ended with exit code 255: the driver was not installed.',
      },
    ]);
  });

  it('reports an installer that cannot be started', async () => {
    const { flash, runner, events, dialogs } = makeEngine('win32');
    flash.installDrivers('STM');
    runner.last.fail('spawn wdi.exe ENOENT');
    // A failed start must cancel the notices too, so time runs past both of them before the events
    // are compared.
    vi.advanceTimersByTime(60_000);
    await settle();
    expect(events.sent.slice(2)).toEqual([
      ['flashOutput', 'spawn wdi.exe ENOENT'],
      ['driverInstallState', false],
      [
        'flashResult',
        { tool: 'driverInstall', outcome: 'notStarted', bootloader: null, code: null, signal: null },
      ],
      ['flashComplete', true],
    ]);
    // No end line was sent for a process that did not start, so the box has no `detail`.
    expect(dialogs.boxes).toEqual([
      { type: 'error', message: 'There was an error with driver installation.', buttons: ['OK'] },
    ]);
  });
});
