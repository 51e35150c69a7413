// The command line over the real link against virtual keyboards: what it prints, what the keyboard holds
// afterwards, and the exit codes a script tests.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createXapLink } from '../link/link.js';
import { createVirtualWorld, type FirmwareOptions, type VirtualWorld } from '../virtual/index.js';
import { variantOptions } from '../virtual/variants.js';
import { XapSecureState } from '../../bridge/xap.js';
import { EXIT, runCli, type CliHost } from './cli.js';
import { createBackupOperations } from '../services/backupFiles.js';
import { MAX_BACKUP_BYTES, parseBackupFile, snapshotKeyOf } from '../../backup/index.js';
import { execFileSync } from 'node:child_process';
import { lstat, mkdtemp, readdir, readFile, rm, symlink, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * Replaced for each test. The helpers read them when called, so a test may swap the world or the
 * host before its next run.
 */
let world: VirtualWorld;
let host: CliHost;
let dir: string;

/**
 * Both models are connected, so commands must name one with --keyboard. The virtual keyboard
 * completes an unlock by itself after 50 ms, as nobody is there to press keys. The host has no
 * snapshot store; tests that need one add it.
 */
function startWorld(firmwareById: Record<string, FirmwareOptions> = {}) {
  world = createVirtualWorld({ models: ['vor-v2', 'tuvo-v2'], firmware: { autoUnlockMs: 50 }, firmwareById });
  const link = createXapLink({ hid: world.hid, platform: 'linux' });
  link.setEventSink({ send: () => undefined });
  host = {
    xap: link.operations,
    refresh: () => link.refresh(),
    usbDevices: () => world.usb.list(),
    getSetting: () => undefined,
  };
}

beforeEach(async () => {
  startWorld();
  dir = await mkdtemp(path.join(tmpdir(), 'nuvex-cli-'));
});

afterEach(async () => {
  // The test may have replaced the world made in beforeEach; this disposes of whichever is
  // current.
  world.dispose();
  await rm(dir, { recursive: true, force: true });
});

async function run(...argv: string[]) {
  return runWith({}, ...argv);
}

/**
 * Runs one command in the temp folder and gathers its two streams apart. Each call to out or err
 * becomes one entry, joined by newlines, so a silent command yields empty strings. The sleep can
 * be replaced to act between polls of the unlock wait.
 */
async function runWith(io: { sleep?: (ms: number) => Promise<void> }, ...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli(argv, host, {
    out: (t) => out.push(t),
    err: (t) => err.push(t),
    cwd: dir,
    sleep: io.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms))),
    unlockWaitMs: 5000,
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

describe('command line', () => {
  it('lists keyboards and bootloaders, as text and as JSON', async () => {
    // Moves one of the two models out of the keyboard list, so that both headings have exactly one
    // entry.
    world.enterBootloader('tuvo-v2');
    const text = await run('list');
    expect(text.code).toBe(EXIT.OK);
    expect(text.out).toMatch(
      /Keyboards:\n {2}[0-9a-f]{12} {2}Nuvex VOR V2 {2}\(serial VIRTUAL-VOR-V2\)\nBootloaders:\n {2}TINY_UF2_TUVO_V2/,
    );
    const json = JSON.parse((await run('list', '--json')).out);
    expect(json.keyboards).toEqual([
      expect.objectContaining({ model: 'vor-v2', serialNumber: 'VIRTUAL-VOR-V2' }),
    ]);
    expect(json.bootloaders).toEqual([{ type: 'TINY_UF2_TUVO_V2' }]);
  });

  it('backs up, diffs to nothing, restores an edit (unlocking first) and diffs to nothing again', async () => {
    const backup = await run('backup', '--keyboard', 'vor-v2', '--out', 'vor.json');
    expect(backup).toMatchObject({ code: EXIT.OK });
    expect(backup.out).toMatch(/^Backed up the Nuvex VOR V2 to .*vor\.json \(2 layers, 67 keys each\)\.$/);
    // Compares the whole result: no difference means exit code 0 and not a word on either stream.
    expect(await run('diff', 'vor.json', '--keyboard', 'vor-v2')).toEqual({
      code: EXIT.OK,
      out: '',
      err: '',
    });

    // Writes straight to the virtual keyboard's memory, past the command line and its lock. The
    // key is the one read below as keymap[0][16], which held 0x14 when the backup was made.
    world.keyboard('vor-v2').memory.setKeycode(0, 1, 1, 0x68);
    // A difference counts as a failed exit, so a script can test for one without reading the text.
    expect(await run('diff', 'vor.json', '--keyboard', 'vor-v2')).toMatchObject({
      code: EXIT.FAILED,
      out: 'Layer 0: 1 key changes.',
    });
    const restore = await run('restore', 'vor.json', '--keyboard', 'vor-v2', '--yes', '--json');
    expect(restore.code).toBe(EXIT.OK);
    // The whole of stdout must parse as JSON, so nothing about the unlock wait may be printed
    // there.
    expect(JSON.parse(restore.out)).toMatchObject({
      restored: true,
      summary: 'Restored: 2 layers, 67 keys each, lighting of 2 layers, SOCD.',
    });
    expect(await run('diff', 'vor.json', '--keyboard', 'vor-v2')).toEqual({
      code: EXIT.OK,
      out: '',
      err: '',
    });
    expect(world.snapshot('vor-v2').keymap[0][16]).toBe(0x14);
  });

  it('keeps a snapshot of the keymap a restore overwrites, as the window does, and says so', async () => {
    // The dialogs answer at once as if cancelled, so nothing can wait for a user. The snapshots go
    // into the test's temp folder and are removed with it.
    const snapshots = createBackupOperations({
      dialogs: {
        showOpenFile: async () => undefined,
        showSaveFile: async () => undefined,
        showMessageBox: async () => 0,
      },
      directory: path.join(dir, 'snapshots'),
    });
    // Must come before the restore: runWith hands over whatever host holds at that moment.
    host = { ...host, snapshots };
    await run('backup', '--keyboard', 'vor-v2', '--out', 'vor.json');
    world.keyboard('vor-v2').memory.setKeycode(0, 1, 1, 0x68);
    const restore = await run('restore', 'vor.json', '--keyboard', 'vor-v2', '--yes');
    expect(restore.code).toBe(EXIT.OK);
    expect(restore.out.split('\n').at(-1)).toBe(
      'A snapshot of the keymap it replaced was kept (the Settings tab lists it under Snapshots).',
    );
    expect(world.snapshot('vor-v2').keymap[0][16]).toBe(0x14);
    // With --out - the backup goes to stdout, which gives the keyboard's identity without another
    // file.
    const json = JSON.parse((await run('backup', '--keyboard', 'vor-v2', '--out', '-')).out);
    // The ids stand after the spread, so they win over any the backup carries. The key has to
    // equal the one the restore stored under, or the list would be empty.
    const key = snapshotKeyOf({ ...json.keyboard, vendorId: 0x359b, productId: 6 });
    const [kept] = await snapshots.listKeymapSnapshots(key);
    expect(kept.reason).toBe('restore');
    const file = parseBackupFile(await snapshots.readKeymapSnapshot(key, kept.id)).file;
    // 0x68 is the edited value, not the 0x14 of the backup file, which shows that the snapshot was
    // taken before the first write.
    expect(file.layers[0].keys[16].keycode).toBe(0x68);
  });

  it.each([
    ['its first key, Esc', {}, 'press Esc on your keyboard to unlock now.'],
    ['Esc then Fn', variantOptions(['unlock-esc-fn']), 'press Esc, then Fn on your keyboard to unlock now.'],
  ])('names the unlock keys the keyboard asks for: %s', async (_name, options, sentence) => {
    // The unlock keys are set when the firmware is created, so the world from beforeEach is
    // disposed of and a new one started; the temp folder stays.
    world.dispose();
    startWorld({ 'vor-v2': options });
    await run('backup', '--keyboard', 'vor-v2', '--out', 'vor.json');
    world.keyboard('vor-v2').memory.setKeycode(0, 1, 1, 0x68);
    const restore = await run('restore', 'vor.json', '--keyboard', 'vor-v2', '--yes');
    expect(restore.code).toBe(EXIT.OK);
    // The prompt goes to stderr, as its first line, so stdout holds only the result.
    expect(restore.err.split('\n')[0]).toBe(`The keyboard is locked: ${sentence}`);
  });

  it('stops waiting once the keyboard locked again after its unlock time-out', async () => {
    world.dispose();
    // Turns off the automatic unlock and lets the keyboard give up after 300 ms, far sooner than
    // the command line's own limit of 5000 ms.
    startWorld({ 'vor-v2': { autoUnlockMs: 0, unlockTimeoutMs: 300 } });
    await run('backup', '--keyboard', 'vor-v2', '--out', 'vor.json');
    world.keyboard('vor-v2').memory.setKeycode(0, 1, 1, 0x68);
    // Unlocked later by other means, well within the command line's own wait: too late for this unlock.
    let waited = false;
    // The flag ignores a Locked state reported before the unlock began. The late unlock comes
    // about 300 + 1500 = 1800 ms after the start, inside the 5000 ms wait, so a command that
    // merely kept polling would find the keyboard unlocked and write.
    world.keyboard('vor-v2').events.on('secure', (state) => {
      if (state === XapSecureState.Unlocking) waited = true;
      else if (state === XapSecureState.Locked && waited) setTimeout(() => world.unlock('vor-v2'), 1500);
    });
    const restore = await run('restore', 'vor.json', '--keyboard', 'vor-v2', '--yes');
    expect(restore.code).toBe(EXIT.FAILED);
    expect(restore.err).toContain('The keyboard was not unlocked, so nothing was written.');
    // The edit is still there, so the late unlock led to no write.
    expect(world.snapshot('vor-v2').keymap[0][16]).toBe(0x68);
  });

  it('the computer clock set forward an hour during the wait for the unlock keys does not end it', async () => {
    await run('backup', '--keyboard', 'vor-v2', '--out', 'vor.json');
    world.keyboard('vor-v2').memory.setKeycode(0, 1, 1, 0x68);
    let stepped = false;
    // The first poll finds the keyboard still unlocking, just after the clock was set.
    const sleep = async (ms: number) => {
      // Later polls really wait, which gives the keyboard the 50 ms it needs to unlock.
      if (stepped) return new Promise<void>((r) => setTimeout(r, ms));
      stepped = true;
      // The step of 3,600,000 ms dwarfs the 5000 ms wait: a deadline kept by the wall clock would
      // have passed at the next check.
      world.stepWallClock(3_600_000);
    };
    const restore = await runWith({ sleep }, 'restore', 'vor.json', '--keyboard', 'vor-v2', '--yes');
    expect(restore.code).toBe(EXIT.OK);
    expect(world.snapshot('vor-v2').keymap[0][16]).toBe(0x14);
  });

  it('exits non-zero when a restore fails, and says so', async () => {
    await run('backup', '--keyboard', 'vor-v2', '--out', 'vor.json');
    world.keyboard('vor-v2').memory.setKeycode(0, 1, 1, 0x68);
    // Unlocked beforehand, so the restore goes straight to its writes and the fault strikes there,
    // not during an unlock wait.
    world.unlock('vor-v2');
    world.fault('vor-v2', { kind: 'unplug', subsystem: 5, route: 3 });
    const failed = await run('restore', 'vor.json', '--keyboard', 'vor-v2', '--yes');
    expect(failed.code).toBe(EXIT.FAILED);
    // The account of a restore that broke off is on stdout, although the exit code reports
    // failure.
    expect(failed.out).toMatch(/^The keyboard was disconnected during the restore\./);
  });

  // Each inner array is spread into the arguments, and %s shows only the first, so the last case
  // is titled "restore". That case names a file that does not exist here and no keyboard, so help
  // must win before either is looked at.
  it.each([['--help'], ['-h'], ['help'], ['restore', 'vor.json', '--help']])(
    '%s prints the usage and touches no keyboard',
    async (...argv) => {
      const result = await run(...argv);
      expect(result.code).toBe(EXIT.OK);
      expect(result.out).toMatch(/^Usage: npm run cli/);
    },
  );

  // Scripts tell these refusals apart by code: REFUSED for an unsuitable file, NO_KEYBOARD when no
  // single keyboard can be chosen, USAGE for a wrong command line.
  it.each([
    [
      'a file for another model',
      ['restore', 'vor.json', '--keyboard', 'tuvo-v2', '--yes'],
      EXIT.REFUSED,
      /This file is for a Nuvex VOR V2; the keyboard is a Nuvex TUVO V2/,
    ],
    [
      'a file that is not a backup',
      ['diff', 'other.json', '--keyboard', 'vor-v2'],
      EXIT.REFUSED,
      /not a keymap backup, a VIA saved layout or a Vial \.vil file/,
    ],
    [
      'no keyboard of that name',
      ['backup', '--keyboard', 'pelora'],
      EXIT.NO_KEYBOARD,
      /No connected keyboard matches pelora\./,
    ],
    ['several keyboards and no choice', ['backup'], EXIT.NO_KEYBOARD, /Several keyboards are connected/],
    ['an unknown option', ['list', '--fast'], EXIT.USAGE, /Unknown option --fast\nUsage: /],
    [
      'a restore without --yes and no terminal to ask',
      ['restore', 'vor.json', '--keyboard', 'vor-v2'],
      EXIT.USAGE,
      /Add --yes/,
    ],
  ])('refuses %s with its exit code', async (_, argv, code, message) => {
    // Both files exist for every case, so none is refused merely because its file is missing.
    await run('backup', '--keyboard', 'vor-v2', '--out', 'vor.json');
    await writeFile(path.join(dir, 'other.json'), '{"hello": 1}');
    const result = await run(...argv);
    expect(result.code).toBe(code);
    expect(result.err).toMatch(message);
    // The backup file must come through each refusal whole.
    expect(JSON.parse(await readFile(path.join(dir, 'vor.json'), 'utf8')).keyboard.model).toBe('vor-v2');
  });
});

describe('command line: the files it writes and reads', () => {
  const at = (name: string) => path.join(dir, name);
  const text = (name: string) => readFile(at(name), 'utf8');

  it('replaces neither an existing file nor a symbolic link there without --force, and writes through neither', async () => {
    await writeFile(at('mine.json'), 'my own notes');
    await writeFile(at('victim.txt'), 'not yours');
    // Writing through this link would overwrite victim.txt, which is why its content is checked
    // after both rounds.
    await symlink(at('victim.txt'), at('link.json'));
    for (const [name, what] of [
      ['mine.json', 'a file'],
      ['link.json', 'a symbolic link'],
    ]) {
      const result = await run('backup', '--keyboard', 'vor-v2', '--out', name);
      expect(result.code).toBe(EXIT.REFUSED);
      expect(result.err).toBe(`${name} is ${what} already; add --force to replace it.`);
    }
    expect(await text('mine.json')).toBe('my own notes');
    expect(await text('victim.txt')).toBe('not yours');
    // With --force the backup takes the name's place: the link goes, the file it named stays as it was.
    for (const name of ['mine.json', 'link.json']) {
      expect((await run('backup', '--keyboard', 'vor-v2', '--out', name, '--force')).code).toBe(EXIT.OK);
      expect(JSON.parse(await text(name)).keyboard.model).toBe('vor-v2');
      // lstat looks at the name itself; stat would follow a link left in place and report a
      // regular file as well.
      expect((await lstat(at(name))).isFile()).toBe(true);
    }
    expect(await text('victim.txt')).toBe('not yours');
    // No temporary file may remain after either the refused or the forced writes.
    expect((await readdir(dir)).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('writes a new file, and refuses a folder even with --force', async () => {
    expect((await run('backup', '--keyboard', 'vor-v2', '--out', 'new.json')).code).toBe(EXIT.OK);
    expect(JSON.parse(await text('new.json')).keyboard.model).toBe('vor-v2');
    // The dot is the temp folder itself: --force allows replacing files and links, not folders.
    const folder = await run('backup', '--keyboard', 'vor-v2', '--out', '.', '--force');
    expect(folder).toMatchObject({
      code: EXIT.REFUSED,
      err: '. is not a regular file, so it is not replaced.',
    });
  });

  // Each case makes its file inside the test, because the temp folder does not exist yet when this
  // table is built.
  it.each([
    ['an endless device', () => Promise.resolve('/dev/zero'), 'is not a regular file'],
    [
      'a FIFO nobody writes to',
      async () => {
        // Opening a FIFO for reading normally blocks until a writer comes, so a command that
        // simply opened it would hang here.
        execFileSync('mkfifo', [at('pipe.json')]);
        return 'pipe.json';
      },
      'is not a regular file',
    ],
    ['a folder', () => Promise.resolve('.'), 'is not a regular file'],
    [
      'a file over the backup size cap',
      async () => {
        await writeFile(at('huge.json'), '');
        // Extends the empty file to one byte over the cap without writing its content, the
        // smallest size that must be refused.
        await truncate(at('huge.json'), MAX_BACKUP_BYTES + 1);
        return 'huge.json';
      },
      'is too large to be a keymap file (over 4 MB).',
    ],
  ])('refuses to read %s at once, as a refused file', async (_case, make, message) => {
    const file = await make();
    // Both commands that read a file must refuse it. The --yes matters to restore, which would
    // otherwise stop with a usage error for want of a terminal.
    for (const command of ['restore', 'diff']) {
      const result = await run(command, file, '--keyboard', 'vor-v2', '--yes');
      expect(result.code).toBe(EXIT.REFUSED);
      expect(result.err).toContain(message);
    }
  });
});

describe("command line: QMK's keymap.json", () => {
  it('exports the keymap, imports it after an edit with a snapshot first, and the keyboard holds it again', async () => {
    const snapshots = createBackupOperations({
      dialogs: {
        showOpenFile: async () => undefined,
        showSaveFile: async () => undefined,
        showMessageBox: async () => 0,
      },
      directory: path.join(dir, 'snapshots'),
    });
    // With a store in the host, the import must keep a snapshot just as a restore does.
    host = { ...host, snapshots };
    const exported = await run('export', '--format', 'qmk', '--keyboard', 'vor-v2', '--out', 'keymap.json');
    expect(exported.code).toBe(EXIT.OK);
    expect(exported.out.split('\n')[0]).toMatch(
      /^Exported the Nuvex VOR V2 keymap as QMK's keymap\.json to .*keymap\.json \(2 layers\)\.$/,
    );
    const file = JSON.parse(await readFile(path.join(dir, 'keymap.json'), 'utf8'));
    expect(file).toMatchObject({ version: 1, keyboard: 'nuvex/vor/v2', layout: 'LAYOUT_65_ansi' });
    const before = world.snapshot('vor-v2').keymap;
    // Changes one key after the export, so the import has something to put back.
    world.keyboard('vor-v2').memory.setKeycode(0, 1, 1, 0x68);
    const imported = await run('import', 'keymap.json', '--keyboard', 'vor-v2', '--yes');
    expect(imported.code).toBe(EXIT.OK);
    expect(imported.out.split('\n').at(-1)).toBe(
      'A snapshot of the keymap it replaced was kept (the Settings tab lists it under Snapshots).',
    );
    // Compares every layer, so an import that changed any key besides the edited one would fail
    // too.
    expect(world.snapshot('vor-v2').keymap).toEqual(before);
    // diff reads the exported format as well, and silence means file and keyboard agree.
    expect(await run('diff', 'keymap.json', '--keyboard', 'vor-v2')).toMatchObject({
      code: EXIT.OK,
      out: '',
    });
  });

  // The formats are given both as two arguments and with an equals sign; both spellings must reach
  // the same check.
  it.each([
    [['export'], 'export needs --format qmk'],
    [['export', '--format', 'svg'], 'export --format svg is not built yet; use --format qmk.'],
    [['export', '--format=png'], 'export --format png is not built yet; use --format qmk.'],
    [['export', '--format', 'kle'], 'Unknown format kle; use --format qmk.'],
  ])('refuses %j as a usage error, writing no file', async (argv, sentence) => {
    const result = await run(...argv, '--keyboard', 'vor-v2');
    // The sentence stands alone on stderr, without the usage text that follows an unknown option.
    expect(result).toEqual({ code: EXIT.USAGE, out: '', err: sentence });
    // This test writes nothing itself, so an empty folder proves that the refusal came before any
    // file was made.
    expect(await readdir(dir)).toEqual([]);
  });
});
