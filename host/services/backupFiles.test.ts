// The snapshot store and the backup file dialogs: per keyboard, the last ten different keymaps, newest
// first; an unreadable list is set aside, never overwritten.
import { mkdtemp, readdir, readFile, rm, stat, truncate, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createBackupFile,
  identityFromConfig,
  serializeBackupFile,
  type KeyboardContents,
} from '../../backup/index.js';
import { modelProfile } from '../virtual/models.js';
import type { Dialogs } from '../platform/ports.js';
import {
  MAX_SNAPSHOT_FOLDER_BYTES,
  MAX_SNAPSHOT_KEYBOARDS,
  createBackupOperations,
  snapshotFileName,
  sweepSnapshotLeftovers,
} from './backupFiles.js';

/**
 * Each test gets its own folder here, made before it and removed after it. The exact directory
 * listings further down hold only because no file of another test can be in it.
 */
let dir: string;
/**
 * Milliseconds shared by backupWith, which stamps the file with them, and by the stores given a
 * now function, which move them on. Stores made without now leave this value alone.
 */
let clock = 0;
const profile = modelProfile('vor-v2', {});

/**
 * Two calls with the same arguments give the same keymap even when the clock has moved between
 * them, so a test can save an equal keymap again. Only the key at position 0 varies; the others
 * stay 0x04, so backupWith(0x05) differs from backupWith(0x06) in one key.
 */
function backupWith(firstKey: number, hardwareId = ''): string {
  const identity = identityFromConfig(profile.config, {
    qmkVersion: '0.22.14',
    xapVersion: '0.3.0',
    serialNumber: 'S1',
    hardwareId,
  });
  // One layer is filled although the capacity is 8, which is why a snapshot's layerCount is
  // expected to be 1.
  const contents: KeyboardContents = {
    identity,
    layerCapacity: 8,
    secureStatus: 2,
    layers: [identity.positions.map((_, i) => (i === 0 ? firstKey : 0x04))],
    encoders: [],
    lighting: null,
    socd: null,
  };
  return serializeBackupFile(createBackupFile(contents, undefined, new Date(clock)));
}

/**
 * A path left out makes that dialog answer undefined, which stands for the user cancelling;
 * dialogs(a, b) saves to a and opens b.
 */
const dialogs = (save?: string, open?: string): Dialogs => ({
  showSaveFile: async () => save,
  showOpenFile: async () => open,
  showMessageBox: async () => 0,
});

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'nuvex-snapshots-'));
  // Starting again from one fixed moment keeps the seconds one test added out of the next.
  clock = Date.UTC(2026, 11, 24, 10, 0, 0);
});
// The promise is returned so that the runner waits for the removal; force keeps a folder that is
// already gone from failing the test.
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('keymap snapshots', () => {
  it('a keyboard named by serial number and chip also lists its own snapshots from the serial-only file', async () => {
    const ops = createBackupOperations({
      dialogs: dialogs(),
      directory: dir,
      // Every reading of the time is one second after the last, so no two readings tie and the
      // newest-first order is certain.
      now: () => new Date((clock += 1000)),
    });
    // Kept before the chip joined the key: two keyboards of one serial number in one list, one unnamed.
    const mine = await ops.saveKeymapSnapshot('S1', backupWith(0x05, 'AAAA'), 'reset');
    await ops.saveKeymapSnapshot('S1', backupWith(0x06, 'BBBB'), 'open');
    await ops.saveKeymapSnapshot('S1', backupWith(0x07), 'open');
    const earlierFile = path.join(dir, snapshotFileName('S1'));
    // Read before the save under the longer key, to show afterwards that this save did not rewrite
    // the serial-only list.
    const earlierText = await readFile(earlierFile, 'utf8');
    const now = await ops.saveKeymapSnapshot('S1@hw-AAAA', backupWith(0x08, 'AAAA'), 'open');
    expect(now.map((s) => s.layerCount)).toHaveLength(3);
    const listed = await ops.listKeymapSnapshots('S1@hw-AAAA');
    expect(listed).toEqual(now);
    const firstKeys = await Promise.all(
      listed.map(async (s) => {
        const text = await ops.readKeymapSnapshot('S1@hw-AAAA', s.id);
        return (JSON.parse(text) as { layers: Array<{ keys: Array<{ keycode: number }> }> }).layers[0].keys[0]
          .keycode;
      }),
    );
    // Newest first: its own new one, then the unnamed one and its own from the earlier list; not the twin's.
    expect(firstKeys).toEqual([0x08, 0x07, 0x05]);
    // The id is the one given when the snapshot was first saved under S1, so a snapshot taken over
    // from the earlier list can still be read by the id a caller already has.
    expect(listed[2].id).toBe(mine[0].id);
    // The earlier file stays where it was, unchanged, and still lists all three under the serial number.
    expect(await readFile(earlierFile, 'utf8')).toBe(earlierText);
    expect(await ops.listKeymapSnapshots('S1')).toHaveLength(3);
  });
  it('keeps the last ten different keymaps, newest first; an equal one moves to the top', async () => {
    const ops = createBackupOperations({
      dialogs: dialogs(),
      directory: dir,
      now: () => new Date((clock += 1000)),
    });
    // Twelve codes, 0x04 to 0x0f, go in and the last ten stay, 0x06 to 0x0f. The repeated 0x04 + 5
    // = 0x09 is still among them, so saving it has to move an entry; 0x04 or 0x05 would already
    // have dropped out and only test a plain addition.
    for (let code = 0x04; code < 0x04 + 12; code++)
      await ops.saveKeymapSnapshot('S1', backupWith(code), 'open');
    const again = await ops.saveKeymapSnapshot('S1', backupWith(0x04 + 5), 'flash');
    expect(again).toHaveLength(10);
    // The reason is that of the latest save: this keymap was first kept as 'open' and now says
    // 'flash'.
    expect(again[0]).toMatchObject({ reason: 'flash', model: 'vor-v2', layerCount: 1 });
    expect(new Set(again.map((s) => s.id)).size).toBe(10);
    const newest = JSON.parse(await ops.readKeymapSnapshot('S1', again[0].id));
    expect(newest.layers[0].keys[0].keycode).toBe(0x09);
    expect(await ops.listKeymapSnapshots('S2')).toEqual([]);
  });

  // Windows does not keep the POSIX permission bits this test compares, so it is skipped there.
  it.skipIf(process.platform === 'win32')(
    'keeps snapshots readable by this user only, and sweeps the copies a killed run left',
    async () => {
      // A subfolder that does not exist yet, so the store has to create it. The temporary folder
      // itself is made by mkdtemp, which already restricts it to its user, and would prove nothing
      // about the store.
      const folder = path.join(dir, 'snapshots');
      const ops = createBackupOperations({ dialogs: dialogs(), directory: folder });
      await ops.saveKeymapSnapshot('S1', backupWith(0x04), 'open');
      expect((await stat(folder)).mode & 0o777).toBe(0o700);
      expect((await stat(path.join(folder, snapshotFileName('S1')))).mode & 0o777).toBe(0o600);
      const stale = path.join(folder, `${snapshotFileName('S1')}.0badc0de.tmp`);
      const fresh = path.join(folder, `${snapshotFileName('S2')}.12345678.tmp`);
      await writeFile(stale, '{');
      await writeFile(fresh, '{');
      // Two minutes back by the real clock, not the shared one, because file times are real. The
      // other copy keeps its current time and must survive the sweep: it could belong to a save
      // that is still running.
      const old = new Date(Date.now() - 120_000);
      await utimes(stale, old, old);
      await sweepSnapshotLeftovers(folder);
      expect((await readdir(folder)).sort()).toEqual([snapshotFileName('S1'), path.basename(fresh)].sort());
    },
  );

  // The three saves start without waiting for each other and all change the list of S1. If they
  // overlapped, each could start from the same old list and the last one written would drop the
  // others.
  it('takes snapshots made at the same moment one after the other, so none is lost', async () => {
    const ops = createBackupOperations({ dialogs: dialogs(), directory: dir });
    await Promise.all(
      [0x04, 0x05, 0x06].map((code) => ops.saveKeymapSnapshot('S1', backupWith(code), 'open')),
    );
    expect(await ops.listKeymapSnapshots('S1')).toHaveLength(3);
  });

  it('sets an unreadable snapshot list aside and starts a new one', async () => {
    const errors: string[] = [];
    const ops = createBackupOperations({
      dialogs: dialogs(),
      directory: dir,
      log: { info: () => undefined, error: (line) => errors.push(line) },
    });
    // Text that does not parse, under the very name the store uses for S1, so the next save meets
    // it. The save must still succeed, keep this text unchanged under another name and log one
    // line.
    await writeFile(path.join(dir, snapshotFileName('S1')), '{ not json');
    expect(await ops.saveKeymapSnapshot('S1', backupWith(0x04), 'open')).toHaveLength(1);
    const files = await readdir(dir);
    const aside = files.find((f) => f.includes('.damaged-'))!;
    expect(await readFile(path.join(dir, aside), 'utf8')).toBe('{ not json');
    expect(errors).toHaveLength(1);
  });

  it('refuses a snapshot that is not a backup, and an unknown reason', async () => {
    const ops = createBackupOperations({ dialogs: dialogs(), directory: dir });
    // The check runs before any promise exists, so the call throws directly and is wrapped in a
    // function; the cap tests below expect a rejected promise instead.
    expect(() => ops.saveKeymapSnapshot('S1', '{}', 'open')).toThrow(
      'This file is not a keymap backup of this app.',
    );
    expect(() => ops.saveKeymapSnapshot('S1', backupWith(4), 'because')).toThrow(/unknown reason/);
  });

  it(`keeps the lists of ${MAX_SNAPSHOT_KEYBOARDS} keyboards at most, the page naming each; a kept one goes on`, async () => {
    const ops = createBackupOperations({ dialogs: dialogs(), directory: dir });
    await ops.saveKeymapSnapshot('KEPT', backupWith(0x04), 'open');
    // KEPT plus these files make one less than the cap, so LAST takes the final place and the next
    // new keyboard is refused. A file holding just '{}' takes up a place too.
    for (let i = 0; i < MAX_SNAPSHOT_KEYBOARDS - 2; i++)
      await writeFile(path.join(dir, snapshotFileName(`K${i}`)), '{}');
    expect(await ops.saveKeymapSnapshot('LAST', backupWith(0x04), 'open')).toHaveLength(1);
    await expect(ops.saveKeymapSnapshot('ONE-TOO-MANY', backupWith(0x04), 'open')).rejects.toThrow(
      `the snapshots of ${MAX_SNAPSHOT_KEYBOARDS} keyboards are kept already`,
    );
    // The refusal must leave neither a list nor a temporary copy, as either name would begin with
    // the key.
    expect((await readdir(dir)).filter((n) => n.startsWith('ONE-TOO-MANY'))).toEqual([]);
    expect(await ops.saveKeymapSnapshot('KEPT', backupWith(0x05), 'open')).toHaveLength(2);
  });

  it('takes no snapshot that would make the folder pass its byte cap', async () => {
    const ops = createBackupOperations({ dialogs: dialogs(), directory: dir });
    // A sparse file: its size counts, though it takes no room on the disk.
    await writeFile(path.join(dir, snapshotFileName('BIG')), '');
    // This leaves 100 bytes below the cap, far fewer than one backup's text needs.
    await truncate(path.join(dir, snapshotFileName('BIG')), MAX_SNAPSHOT_FOLDER_BYTES - 100);
    await expect(ops.saveKeymapSnapshot('S1', backupWith(0x04), 'open')).rejects.toThrow(
      `the snapshots would pass ${MAX_SNAPSHOT_FOLDER_BYTES} bytes`,
    );
    expect(await readdir(dir)).toEqual([snapshotFileName('BIG')]);
  });
});

describe('restore offers kept beside the snapshots', () => {
  const HASH = 'a'.repeat(64);
  // Each call builds fresh options over the same folder and clock, so a second store acts as the
  // next run: it knows only what the files hold, and its times are later.
  const options = () => ({ dialogs: dialogs(), directory: dir, now: () => new Date((clock += 1000)) });

  it('outlive the run that kept them, until answered; later snapshots leave them standing', async () => {
    const first = createBackupOperations(options());
    const [reset] = await first.saveKeymapSnapshot('S1@hw-AAAA', backupWith(0x05, 'AAAA'), 'reset');
    await first.keepRestoreOffer('S1@hw-AAAA', reset.id, HASH);
    await first.saveKeymapSnapshot('OTHER', backupWith(0x06), 'open');
    // The next run over the same folder: the keyboard comes back and is opened before it is answered.
    const next = createBackupOperations(options());
    await next.saveKeymapSnapshot('S1@hw-AAAA', backupWith(0x07, 'AAAA'), 'open');
    expect(await next.listRestoreOffers()).toEqual([
      {
        keyboardKey: 'S1@hw-AAAA',
        snapshotId: reset.id,
        reason: 'reset',
        model: 'vor-v2',
        serialNumber: 'S1',
        hardwareId: 'AAAA',
        fromHash: HASH,
      },
    ]);
    // Claiming leaves the offer standing, since ending it afterwards still answers true. Only the
    // first end does; from then on both calls answer false.
    expect(await next.claimRestoreOffer('S1@hw-AAAA', reset.id)).toBe(true);
    expect(await next.endRestoreOffer('S1@hw-AAAA', reset.id)).toBe(true);
    expect(await next.endRestoreOffer('S1@hw-AAAA', reset.id)).toBe(false);
    expect(await next.claimRestoreOffer('S1@hw-AAAA', reset.id)).toBe(false);
    expect(await next.listRestoreOffers()).toEqual([]);
    // Answered: its snapshot stays in the list all the same.
    expect((await next.listKeymapSnapshots('S1@hw-AAAA')).map((s) => s.id)).toContain(reset.id);
  });

  it('end when the keyboard is found holding that very keymap, and only flash or reset snapshots carry one', async () => {
    const ops = createBackupOperations(options());
    const [flash] = await ops.saveKeymapSnapshot('S1', backupWith(0x05), 'flash');
    await ops.keepRestoreOffer('S1', flash.id, HASH);
    // Opened holding what was kept: the equal snapshot replaces it, and nothing is left to put back.
    await ops.saveKeymapSnapshot('S1', backupWith(0x05), 'open');
    // Refused offers are checked next: an 'open' snapshot cannot carry one, and neither can an id
    // that is not in the list.
    expect(await ops.listRestoreOffers()).toEqual([]);
    const [open] = await ops.saveKeymapSnapshot('S1', backupWith(0x06), 'open');
    await expect(ops.keepRestoreOffer('S1', open.id, HASH)).rejects.toThrow(/keepRestoreOffer/);
    await expect(ops.keepRestoreOffer('S1', 'no-such-id', HASH)).rejects.toThrow(/keepRestoreOffer/);
  });

  it('stay readable both ways: a list kept without offers reads as before, one with an offer keeps its list', async () => {
    const ops = createBackupOperations(options());
    const [reset] = await ops.saveKeymapSnapshot('S1', backupWith(0x05), 'reset');
    const file = path.join(dir, snapshotFileName('S1'));
    const plain = JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>;
    expect(Object.keys(plain)).toEqual(['version', 'keyboard', 'snapshots']);
    await ops.keepRestoreOffer('S1', reset.id, HASH);
    const withOffer = JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>;
    // The same version and list: a reader that knows no offers reads it unchanged.
    expect({ ...withOffer, restoreOffer: undefined }).toEqual({ ...plain, restoreOffer: undefined });
    expect(withOffer.restoreOffer).toEqual({ snapshotId: reset.id, fromHash: HASH });
    // A copy under another name (set aside, or renamed by hand) offers nothing.
    await writeFile(path.join(dir, 'copy.json'), JSON.stringify(withOffer));
    // The copy has the same contents as the real list, so without a check of the file's name S1
    // would appear twice.
    expect((await ops.listRestoreOffers()).map((o) => o.keyboardKey)).toEqual(['S1']);
  });
});

describe('backup files through the dialogs', () => {
  it('writes where the user chose, reads what the user picked, and answers null when cancelled', async () => {
    const target = path.join(dir, 'mine.json');
    const ops = createBackupOperations({ dialogs: dialogs(target, target), directory: dir });
    // The suggested name cannot steer the write: the path the dialog returned is used and
    // answered.
    expect(await ops.saveBackupFile('../../etc/vor-v2.json', 'text')).toBe(target);
    expect(await ops.openBackupFile()).toEqual({ name: 'mine.json', contents: 'text' });
    const cancelled = createBackupOperations({ dialogs: dialogs(), directory: dir });
    expect(await cancelled.saveBackupFile('a.json', 'x')).toBeNull();
    expect(await cancelled.openBackupFile()).toBeNull();
  });
});

describe('layer pictures through the save dialog', () => {
  // The bytes after the header are no real picture data, so the store is not expected to check the
  // whole picture.
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

  it('writes SVG text and PNG bytes, named with the format under a cleaned name', async () => {
    const asked: string[] = [];
    const svgTarget = path.join(dir, 'a.svg');
    const pngTarget = path.join(dir, 'a.png');
    // The dialog reads this when it opens, so assigning it again later redirects the second save
    // without building a new store.
    let next = svgTarget;
    const ops = createBackupOperations({
      dialogs: {
        ...dialogs(),
        showSaveFile: async (o) => {
          asked.push(o.defaultPath);
          return next;
        },
      },
      directory: dir,
    });
    expect(await ops.savePictureFile('../VOR V2 layer 0.svg', 'svg', '<svg/>')).toBe(svgTarget);
    next = pngTarget;
    expect(await ops.savePictureFile('VOR/V2: layer 1', 'png', PNG.toString('base64'))).toBe(pngTarget);
    // In the first name the folder part goes and .svg is not doubled. In the second, what precedes
    // the slash goes, the colon becomes an underscore and .png is added.
    expect(asked).toEqual(['VOR V2 layer 0.svg', 'V2_ layer 1.png']);
    expect(await readFile(svgTarget, 'utf8')).toBe('<svg/>');
    expect(await readFile(pngTarget)).toEqual(PNG);
  });

  // The first input is not base64 at all; the second decodes properly but holds a different
  // picture format, so decoding alone is not enough to pass.
  it.each([['not base64!'], [Buffer.from('GIF89a').toString('base64')]])(
    'refuses a PNG that is not one (%s) before asking where to save',
    async (contents) => {
      let asked = false;
      // The comma expression records that the dialog was opened and still returns a path, so a
      // check made too late would show up as asked being true.
      const ops = createBackupOperations({
        dialogs: { ...dialogs(), showSaveFile: async () => ((asked = true), path.join(dir, 'x.png')) },
        directory: dir,
      });
      await expect(ops.savePictureFile('x', 'png', contents)).rejects.toThrow(
        'savePictureFile: not a PNG picture',
      );
      expect(asked).toBe(false);
    },
  );

  it('answers null when the user cancels', async () => {
    const ops = createBackupOperations({ dialogs: dialogs(), directory: dir });
    expect(await ops.savePictureFile('x', 'svg', '<svg/>')).toBeNull();
  });
});
