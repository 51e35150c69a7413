// The packaged app's own command line: `<app> cli …` answers before any window, through the real entry.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cliArguments } from './cliRoute.js';

// One fake for every load of the entry: the entry is imported afresh per test, the fake is not.
const fake = await vi.hoisted(async () => await import('./testing/fakeElectron.js'));
vi.mock('electron', () => fake);
vi.mock('electron-updater', () => ({ default: { autoUpdater: {} } }));

describe('which starts are the command line', () => {
  it.each([
    [['/opt/Nuvex/nuvex-keyboard-configurator', 'cli', 'list', '--json'], true, ['list', '--json']],
    [['C:\\Nuvex\\Nuvex Keyboard Configurator.exe', '--no-sandbox', 'cli', 'list'], true, ['list']],
    [['/usr/bin/electron', '.', 'cli', 'backup', '--out', 'a.json'], false, ['backup', '--out', 'a.json']],
    [['/opt/Nuvex/nuvex-keyboard-configurator'], true, undefined],
    [['/opt/Nuvex/nuvex-keyboard-configurator', '--virtual'], true, undefined],
    [['/opt/Nuvex/nuvex-keyboard-configurator', 'list'], true, undefined],
    // From a checkout the app's own path comes first: "cli" there is a folder, not the command.
    [['/usr/bin/electron', 'cli', 'list'], false, undefined],
  ])('%j (packaged: %s)', (argv, packaged, expected) => {
    expect(cliArguments(argv, packaged)).toEqual(expected);
  });
});

describe('the app started as `<app> cli list`', () => {
  let appData: string;
  const argv = process.argv;
  // The entry runs at import: each test loads it afresh, with the fake Electron it will see.
  async function start(args: string[]) {
    vi.resetModules();
    fake.resetFakeElectron();
    fake.app.paths.appData = appData;
    fake.app.isPackaged = true;
    process.argv = ['/opt/Nuvex/nuvex-keyboard-configurator', ...args];
    await import('./main.js');
    await vi.waitFor(() => expect(fake.app.exitCode).toBeDefined(), { timeout: 10_000 });
  }
  beforeEach(async () => {
    appData = await mkdtemp(path.join(tmpdir(), 'nuvex-cli-route-'));
  });
  afterEach(async () => {
    process.argv = argv;
    vi.restoreAllMocks();
    await rm(appData, { recursive: true, force: true });
  });

  it('prints the keyboards and exits with the command’s code, with no window, lock or updater', async () => {
    const out: string[] = [];
    vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => (out.push(String(chunk)), true));
    await start(['cli', 'list', '--virtual=vor-v2', '--no-devices']);
    expect(fake.app.exitCode).toBe(0);
    expect(out.join('')).toMatch(/Keyboards:\n {2}[0-9a-f]{12} {2}Nuvex VOR V2/);
    expect(fake.windows).toEqual([]);
    expect(fake.calls).not.toContain('requestSingleInstanceLock');
    expect(fake.calls).toContain('dock.hide');
  });

  it('says what is wrong and exits 2 on a command it does not know', async () => {
    const err: string[] = [];
    vi.spyOn(process.stderr, 'write').mockImplementation((chunk) => (err.push(String(chunk)), true));
    await start(['cli', 'frobnicate', '--no-devices']);
    expect(fake.app.exitCode).toBe(2);
    expect(err.join('')).toContain('frobnicate');
  });
});
