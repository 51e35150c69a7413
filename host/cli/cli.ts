// The command line: list, backup, restore and diff over the same host code as the app, with no user
// interface. Plain text by default, --json for scripts; the exit code says how it ended.
import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { link, lstat, open, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { BackupUtilityApi, XapInterfaceApi } from '../../bridge/contract.js';
import type { StoreValue, XapDeviceRecord } from '../../bridge/records.js';
import { XapSecureState } from '../../bridge/xap.js';
import {
  BackupFileError,
  MAX_BACKUP_BYTES,
  applyRestore,
  backupFileName,
  createBackupFile,
  createQmkKeymap,
  planRestore,
  qmkKeymapFileName,
  serializeQmkKeymap,
  readKeyboardContents,
  modelDisplayName,
  modelOfUsbIds,
  readRestoreFile,
  serializeBackupFile,
  snapshotKeyOf,
  type BackupFile,
  type KeyboardContents,
  type RestorePlan,
} from '../../backup/index.js';
import { readUnlockKeys, unlockInstruction } from '../../backup/unlock.js';
import { classifyBootloader } from '../flashing/bootloaders.js';
import type { UsbDeviceInfo } from '../platform/ports.js';

/**
 * These numbers are a contract with scripts, and the last line of `USAGE` repeats them by hand, so
 * change both together. `FAILED` also covers a declined question and any error that is not a
 * `CliError`.
 */
export const EXIT = {
  OK: 0,
  /** A restore that did not verify, a failed device, or (for diff) differences found. */
  FAILED: 1,
  USAGE: 2,
  /** The file was refused: damaged, for another keyboard, a newer format, or not writable here. */
  REFUSED: 3,
  /** No keyboard, or no single one, matches. */
  NO_KEYBOARD: 4,
} as const;

export const USAGE = [
  'Usage: npm run cli -- <command> [options]',
  '',
  'Commands:',
  '  list                               the keyboards and bootloaders attached',
  '  backup [--keyboard ID] [--out FILE] [--force]',
  '                                     save a backup of a keyboard (FILE "-" writes to standard output;',
  '                                     an existing FILE is replaced only with --force)',
  '  restore FILE [--keyboard ID] [--yes] check, write, read back and report (--yes: no question)',
  '  diff FILE [--keyboard ID]          what a restore would change; nothing printed when nothing would',
  '  export --format qmk [--keyboard ID] [--out FILE] [--force]',
  '                                     save the keymap as QMK\'s keymap.json (FILE "-": standard output)',
  '  import FILE [--keyboard ID] [--yes]  restore a QMK keymap.json (or any file restore reads)',
  '',
  'Options: --json (output for scripts), --virtual[=models], --virtual-config=FILE, --no-devices',
  'ID: a device hash (or its first characters), a serial number or a model such as vor-v2.',
  'Exit codes: 0 done, 1 failed or (diff) differences, 2 usage, 3 file refused, 4 no keyboard.',
];

/** What the command line runs on: the keyboard link, the USB list and the settings store. */
export interface CliHost {
  xap: XapInterfaceApi;
  refresh(): Promise<Record<string, XapDeviceRecord>>;
  usbDevices(): UsbDeviceInfo[];
  getSetting(key: string): StoreValue | undefined;
  /** The app's keymap snapshots: a restore keeps one of the keymap it overwrites, as the window does. */
  snapshots?: Pick<BackupUtilityApi, 'saveKeymapSnapshot'>;
}

/**
 * `out` carries the command's answer, while prompts, change lists and notes go to `err`. With
 * `--json`, a failure is printed through `out` as well, so a script has one stream to parse.
 */
export interface CliIo {
  out(text: string): void;
  err(text: string): void;
  /** A yes/no question on the terminal; undefined when no terminal can answer. */
  ask?(question: string): Promise<boolean>;
  /**
   * Base for relative file names, both those read and those written.
   */
  cwd: string;
  /** Waiting between secure status reads while the user unlocks. */
  sleep(ms: number): Promise<void>;
  /**
   * How long `unlockFirst` waits for the keys in milliseconds; 60,000 when left out.
   */
  unlockWaitMs?: number;
}

/**
 * An ending the command line foresees: `runCli` prints its message unchanged and returns `code`.
 * `details` is spread into the JSON error object, so it must be an object when given. Any other
 * error is reported as a device failure with `EXIT.FAILED`.
 */
class CliError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly details: unknown = undefined,
  ) {
    super(message);
  }
}

interface Parsed {
  command: string | undefined;
  file: string | undefined;
  keyboard: string | undefined;
  out: string | undefined;
  format: string | undefined;
  yes: boolean;
  json: boolean;
  force: boolean;
}

/**
 * Options that are accepted here but have no effect on the parsed result. The `(=|$)` ending
 * demands the full name, so `--virtual=x` is passed over while `--virtually` is still refused as
 * unknown.
 */
const HOST_FLAGS = /^--(virtual|virtual-config|no-devices)(=|$)/;

export function parseCliArgs(argv: readonly string[]): Parsed {
  const parsed: Parsed = {
    command: undefined,
    file: undefined,
    keyboard: undefined,
    out: undefined,
    format: undefined,
    yes: false,
    json: false,
    force: false,
  };
  const rest: string[] = [];
  let help = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Takes the text after the first `=`, so `--out=a=b` gives `a=b`. Otherwise it moves `i` on
    // and consumes the next argument; a lone `-` is accepted as a value, but another `--option` is
    // not.
    const value = (name: string) => {
      if (arg.includes('=')) return arg.slice(arg.indexOf('=') + 1);
      const next = argv[++i];
      if (next === undefined || (next.startsWith('--') && next !== '-'))
        throw new CliError(EXIT.USAGE, `${name} needs a value`);
      return next;
    };
    // Order matters for `--virtual-config`: its bare form must skip the following argument before
    // `HOST_FLAGS`, which matches it too, is tried. Otherwise the configuration file's name would
    // land in `rest` and be taken for the command or its file.
    if (arg === '--help' || arg === '-h') help = true;
    else if (arg === '--json') parsed.json = true;
    else if (arg === '--yes' || arg === '-y') parsed.yes = true;
    else if (arg === '--force') parsed.force = true;
    else if (arg === '--keyboard' || arg.startsWith('--keyboard=')) parsed.keyboard = value('--keyboard');
    else if (arg === '--out' || arg.startsWith('--out=')) parsed.out = value('--out');
    else if (arg === '--format' || arg.startsWith('--format=')) parsed.format = value('--format');
    else if (arg === '--virtual-config') i++;
    else if (HOST_FLAGS.test(arg)) continue;
    else if (arg.startsWith('--'))
      throw new CliError(EXIT.USAGE, `Unknown option ${arg}\n${USAGE.join('\n')}`);
    else rest.push(arg);
  }
  // Asked for help, the usage is all the answer, whatever else the line holds.
  if (help) return { ...parsed, command: 'help', file: undefined };
  // Options may stand anywhere, since only what is left over counts: `--json restore a.json` gives
  // the command `restore` and the file `a.json`. A missing file stays undefined and is refused
  // later by the commands that need one.
  [parsed.command, parsed.file] = rest;
  if (rest.length > 2) throw new CliError(EXIT.USAGE, `Unexpected argument ${rest[2]}`);
  return parsed;
}

const modelOf = (device: XapDeviceRecord) => modelOfUsbIds(device.vendorId, device.productId);

/**
 * Settles on exactly one keyboard or throws `NO_KEYBOARD`; it never picks the first of several.
 * Without `wanted` a single connected keyboard is enough.
 */
function pick(devices: XapDeviceRecord[], wanted: string | undefined): XapDeviceRecord {
  if (devices.length === 0) throw new CliError(EXIT.NO_KEYBOARD, 'No keyboard is connected.');
  // A hash prefix counts from four characters on and in either case of `wanted`, whereas serial
  // number and model must match exactly. A model shared by two connected keyboards therefore still
  // ends in the "several" error.
  const matches =
    wanted === undefined
      ? devices
      : devices.filter(
          (d) =>
            (wanted.length >= 4 && d.deviceHash.startsWith(wanted.toLowerCase())) ||
            d.serialNumber === wanted ||
            modelOf(d) === wanted,
        );
  if (matches.length === 1) return matches[0];
  // Reached only with a `wanted` given: without one, `matches` is the whole list, which is not
  // empty here.
  if (matches.length === 0) throw new CliError(EXIT.NO_KEYBOARD, `No connected keyboard matches ${wanted}.`);
  throw new CliError(
    EXIT.NO_KEYBOARD,
    'Several keyboards are connected; choose one with --keyboard (a device hash, serial number or model).',
  );
}

/**
 * Looks up the user's own keymaps by family, then model, as in `{ auto: { 'vor-v2': [...] } }`. A
 * level that is absent or of another shape gives an empty list, so a backup does not fail for lack
 * of this setting.
 */
function userKeymapsFor(host: CliHost, model: string): BackupFile['userKeymaps'] {
  const stored = host.getSetting('userCreatedKeymaps');
  const listOf = (family: 'auto' | 'advanced') => {
    const byType =
      stored && typeof stored === 'object' && !Array.isArray(stored) ? stored[family] : undefined;
    const list = byType && typeof byType === 'object' && !Array.isArray(byType) ? byType[model] : undefined;
    // Only the outer array is checked; the cast takes its entries as they are stored.
    return Array.isArray(list) ? (list as unknown as BackupFile['userKeymaps']['auto']) : [];
  };
  return { auto: listOf('auto'), advanced: listOf('advanced') };
}

const lowerFirst = (text: string) => text.charAt(0).toLowerCase() + text.slice(1);

/**
 * Asks the keyboard to unlock and polls until it reports `Unlocked`. Returning means writing may
 * go on; a timeout or a renewed lock throws instead. With `json` set it waits without printing the
 * instruction.
 */
async function unlockFirst(host: CliHost, io: CliIo, hash: string, json: boolean): Promise<void> {
  // Read before the unlock is requested, so that the instruction can be shown straight after the
  // request, while the keyboard waits for its keys.
  const keys = await readUnlockKeys(host.xap, hash);
  await host.xap.sendXAPSecureUnlock(hash);
  if (!json) io.err(`The keyboard is locked: ${lowerFirst(unlockInstruction(keys))} now.`);
  // Monotonic: setting the computer's clock meanwhile must neither end the wait at once nor stretch it.
  const until = performance.now() + (io.unlockWaitMs ?? 60_000);
  // `Locked` ends the wait only after `Unlocking` was seen, because the first reads may come
  // before the keyboard has begun. Thus Locked, Unlocking, Locked fails at the third read, while
  // Locked, Locked keeps polling until the deadline.
  let waited = false;
  let status: XapSecureState;
  // The status is read before the deadline is looked at, so an unlock noticed by a late read still
  // counts.
  while ((status = await host.xap.getXAPSecureStatus(hash)) !== XapSecureState.Unlocked) {
    if (status === XapSecureState.Unlocking) waited = true;
    // Locked again after waiting for its keys: its own time ran out, or another key was pressed.
    if (performance.now() > until || (waited && status === XapSecureState.Locked))
      throw new CliError(EXIT.FAILED, 'The keyboard was not unlocked, so nothing was written.');
    await io.sleep(250);
  }
}

/** Keeps a snapshot of what the keyboard held before a restore; answers the sentence that says so. */
async function keepRestoreSnapshot(
  host: CliHost,
  contents: KeyboardContents,
): Promise<{ kept: boolean; sentence: string }> {
  const unkept = 'No snapshot of the keymap it replaced was kept';
  // A host without a snapshot store is no error; the restore goes on and its report says that
  // nothing was kept.
  if (!host.snapshots) return { kept: false, sentence: `${unkept}.` };
  // Whatever fails here, building the file or saving it, becomes part of the returned sentence.
  // The function does not throw for it, so a failed snapshot does not stop the restore.
  try {
    const file = createBackupFile(contents, userKeymapsFor(host, contents.identity.keyboardType));
    await host.snapshots.saveKeymapSnapshot(
      snapshotKeyOf(contents.identity),
      serializeBackupFile(file),
      'restore',
    );
    return {
      kept: true,
      sentence: 'A snapshot of the keymap it replaced was kept (the Settings tab lists it under Snapshots).',
    };
  } catch (error) {
    return {
      kept: false,
      sentence: `${unkept}: ${error instanceof Error ? error.message : String(error)}`,
    };
  }
}

/**
 * Turns both kinds of refusal into `EXIT.REFUSED`: a file that cannot be read as a keymap, and a
 * plan that is not `ok`. The return type is narrowed to the accepted plan, so callers can use its
 * changes without asking again.
 */
function planOrRefuse(text: string, current: KeyboardContents): Extract<RestorePlan, { ok: true }> {
  let plan: RestorePlan;
  try {
    plan = planRestore(readRestoreFile(text, current.identity), current);
  } catch (error) {
    if (error instanceof BackupFileError)
      throw new CliError(EXIT.REFUSED, error.message, { details: error.details });
    // Anything else is not the file's fault and must not be reported as a refusal; `runCli` ends
    // it with `EXIT.FAILED`.
    throw error;
  }
  if (!plan.ok) throw new CliError(EXIT.REFUSED, plan.refusals.join('\n'), { refusals: plan.refusals });
  return plan;
}

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * A keymap file is a regular file under the backup size cap, checked on the opened file before any read:
 * `/dev/zero` would grow the process without end, and a FIFO would hang it (hence the non-blocking open).
 */
async function readText(file: string, io: CliIo): Promise<string> {
  let handle;
  try {
    // Where the platform does not define `O_NONBLOCK`, as on Windows, the `?? 0` adds no flag.
    handle = await open(path.resolve(io.cwd, file), constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  } catch (error) {
    // A path that cannot be opened is a usage error (2); a file that opens but is unsuitable is a
    // refusal (3).
    throw new CliError(EXIT.USAGE, `Cannot read ${file}: ${reason(error)}`);
  }
  try {
    // Asked of the handle and not of the path, so the file that is checked is the one that is
    // read, even if the name is moved to another file in between.
    const info = await handle.stat();
    if (!info.isFile())
      throw new CliError(EXIT.REFUSED, `${file} is not a regular file, so it is not a keymap file.`);
    // Made once because two places throw it: the size check before reading and the count while
    // reading.
    const tooLarge = new CliError(
      EXIT.REFUSED,
      `${file} is too large to be a keymap file (over ${MAX_BACKUP_BYTES / (1024 * 1024)} MB).`,
    );
    if (info.size > MAX_BACKUP_BYTES) throw tooLarge;
    // Read no more than the cap, though the file grow meanwhile.
    const buffer = Buffer.alloc(MAX_BACKUP_BYTES + 1);
    let length = 0;
    // One read may return fewer bytes than asked for, hence the loop. The buffer has one byte more
    // than the cap, and filling that byte throws, so each read asks for at least one byte and a
    // result of 0 means the end of the file.
    for (;;) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, null);
      if (bytesRead === 0) break;
      length += bytesRead;
      if (length > MAX_BACKUP_BYTES) throw tooLarge;
    }
    // Cuts off the unused rest of the buffer, whose zero bytes would otherwise become part of the
    // text.
    return buffer.subarray(0, length).toString('utf8');
  } catch (error) {
    // The refusals thrown above keep their own code and message; without this line they would be
    // wrapped as "Cannot read".
    if (error instanceof CliError) throw error;
    throw new CliError(EXIT.USAGE, `Cannot read ${file}: ${reason(error)}`);
  } finally {
    await handle.close();
  }
}

/**
 * Writes a backup beside its target and moves it there: an existing file (or a symlink there) is kept
 * unless `force`, and never written through. Without `force` the move is a hard link, which fails when
 * anything took the name meanwhile.
 */
async function writeBackupOut(file: string, target: string, text: string, force: boolean): Promise<void> {
  await checkBackupOut(file, target, force);
  // Same folder as the target, because neither a rename nor a hard link can cross file systems.
  // The random part keeps two runs from sharing a name.
  const temp = `${target}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    // `wx` creates the file or fails, so nothing that already has the temporary name is
    // overwritten.
    await writeFile(temp, text, { encoding: 'utf8', flag: 'wx' });
    // The rename replaces the name itself: where the target is a symbolic link, the link goes and
    // the file it pointed to stays as it was.
    if (force) await rename(temp, target);
    else await link(temp, target);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST')
      throw new CliError(EXIT.REFUSED, `${file} was made meanwhile; add --force to replace it.`);
    throw new CliError(EXIT.REFUSED, `Cannot write ${file}: ${reason(error)}`);
  } finally {
    // After a rename the temporary name is already gone, which `force` tolerates. After a link it
    // is a second name for the same file, so removing it leaves the target whole.
    await rm(temp, { force: true });
  }
}

/** Said before the keyboard is read, and checked again by the write itself. */
async function checkBackupOut(file: string, target: string, force: boolean): Promise<void> {
  // `lstat` looks at a link and not through it, so even a link that points nowhere counts as
  // existing. An error here is treated as "nothing there"; the write that follows reports a real
  // problem.
  const existing = await lstat(target).catch(() => undefined);
  if (!existing) return;
  if (!force) {
    const what = existing.isSymbolicLink()
      ? 'a symbolic link'
      : existing.isDirectory()
        ? 'a folder'
        : 'a file';
    throw new CliError(EXIT.REFUSED, `${file} is ${what} already; add --force to replace it.`);
  }
  // `--force` replaces files and links only: a folder, device or pipe of that name is refused all
  // the same.
  if (!existing.isFile() && !existing.isSymbolicLink())
    throw new CliError(EXIT.REFUSED, `${file} is not a regular file, so it is not replaced.`);
}

/** Runs one command; answers the exit code. Output goes through `io`, never to the console directly. */
export async function runCli(argv: readonly string[], host: CliHost, io: CliIo): Promise<number> {
  // Looked up in the raw arguments first, so that an error thrown by the parser itself is already
  // printed as JSON.
  let json = argv.includes('--json');
  const print = (text: string, data: unknown) => io.out(json ? JSON.stringify(data, null, 2) : text);
  try {
    const args = parseCliArgs(argv);
    json = args.json;
    // A function and not a value, so the keyboards are searched for only once a command has passed
    // its own checks.
    const devices = async () => Object.values(await host.refresh());
    switch (args.command) {
      case 'list': {
        const keyboards = (await devices()).map((d) => ({
          id: d.deviceHash,
          model: modelOf(d) ?? null,
          name: modelOf(d) ? modelDisplayName(modelOf(d)!) : (d.product ?? 'Unknown keyboard'),
          serialNumber: d.serialNumber ?? null,
        }));
        const bootloaders = host
          .usbDevices()
          .map((u) => classifyBootloader(u))
          .filter((t): t is NonNullable<typeof t> => t !== undefined)
          .map((type) => ({ type }));
        // The text shows the first 12 characters of the hash, which `--keyboard` accepts as a
        // prefix; the JSON output has the full hash.
        const lines = [
          keyboards.length === 0 ? 'No keyboards.' : 'Keyboards:',
          ...keyboards.map(
            (k) => `  ${k.id.slice(0, 12)}  ${k.name}${k.serialNumber ? `  (serial ${k.serialNumber})` : ''}`,
          ),
          bootloaders.length === 0 ? 'No bootloaders.' : 'Bootloaders:',
          ...bootloaders.map((b) => `  ${b.type}`),
        ];
        print(lines.join('\n'), { keyboards, bootloaders });
        return EXIT.OK;
      }
      case 'backup': {
        // Refuses a taken name before the keyboard is read. Without `--out` the name comes from
        // the contents, so only the check inside `writeBackupOut` can cover it.
        if (args.out !== undefined && args.out !== '-')
          await checkBackupOut(args.out, path.resolve(io.cwd, args.out), args.force);
        const device = pick(await devices(), args.keyboard);
        const contents = await readKeyboardContents(host.xap, device.deviceHash);
        const file = createBackupFile(contents, userKeymapsFor(host, contents.identity.keyboardType));
        const text = serializeBackupFile(file);
        // The backup itself is the answer here, with or without `--json`, so no summary is printed
        // that would spoil a redirected file.
        if (args.out === '-') {
          io.out(text.trimEnd());
          return EXIT.OK;
        }
        const name = args.out ?? backupFileName(file);
        const target = path.resolve(io.cwd, name);
        await writeBackupOut(name, target, text, args.force);
        print(
          `Backed up the ${file.keyboard.name} to ${target} (${file.layers.length} layers, ${file.keyboard.keyCount} keys each).`,
          {
            file: target,
            model: file.keyboard.model,
            layers: file.layers.length,
          },
        );
        return EXIT.OK;
      }
      case 'export': {
        if (args.format === 'svg' || args.format === 'png')
          throw new CliError(
            EXIT.USAGE,
            `export --format ${args.format} is not built yet; use --format qmk.`,
          );
        if (args.format !== 'qmk')
          throw new CliError(
            EXIT.USAGE,
            args.format === undefined
              ? 'export needs --format qmk'
              : `Unknown format ${args.format}; use --format qmk.`,
          );
        if (args.out !== undefined && args.out !== '-')
          await checkBackupOut(args.out, path.resolve(io.cwd, args.out), args.force);
        const device = pick(await devices(), args.keyboard);
        const contents = await readKeyboardContents(host.xap, device.deviceHash);
        const { file, notes } = createQmkKeymap(contents);
        const text = serializeQmkKeymap(file);
        if (args.out === '-') {
          io.out(text.trimEnd());
          // Kept off `out`, where the notes would make the exported JSON unreadable.
          if (notes.length > 0) io.err(notes.join('\n'));
          return EXIT.OK;
        }
        const name = args.out ?? qmkKeymapFileName(contents);
        const target = path.resolve(io.cwd, name);
        await writeBackupOut(name, target, text, args.force);
        print(
          [
            `Exported the ${modelDisplayName(contents.identity.keyboardType)} keymap as QMK's keymap.json to ${target} (${file.layers.length} layers).`,
            ...notes,
          ].join('\n'),
          { file: target, keyboard: file.keyboard, layout: file.layout, layers: file.layers.length, notes },
        );
        return EXIT.OK;
      }
      // `import` and `restore` run the same steps, and `readRestoreFile` deals with the kind of
      // file. `diff` stops after the first plan and neither unlocks nor writes.
      case 'diff':
      case 'import':
      case 'restore': {
        if (!args.file) throw new CliError(EXIT.USAGE, `${args.command} needs a file`);
        // Comes before the search for a keyboard, so a wrong file name is reported without
        // touching a device.
        const text = await readText(args.file, io);
        const device = pick(await devices(), args.keyboard);
        let current = await readKeyboardContents(host.xap, device.deviceHash);
        if (args.command === 'diff') {
          // What would change does not depend on the lock.
          const plan = planOrRefuse(text, { ...current, secureStatus: XapSecureState.Unlocked });
          // Without changes the text is empty, though `--json` still prints its object.
          print(plan.changes.lines.join('\n'), { changes: plan.changes.lines, leftOut: plan.leftOut });
          if (!json && plan.leftOut.length > 0) io.err(['Left out:', ...plan.leftOut].join('\n'));
          return plan.changes.none ? EXIT.OK : EXIT.FAILED;
        }
        // A trial run whose plan is dropped: a file that would be refused is refused now, before
        // the user is asked to hold keys. The status is set to `Unlocked` so that the lock alone
        // is no reason.
        planOrRefuse(text, { ...current, secureStatus: XapSecureState.Unlocked });
        if (current.secureStatus !== XapSecureState.Unlocked) {
          await unlockFirst(host, io, device.deviceHash, json);
          // The first reading still says locked and may be as old as the whole wait, so the final
          // plan is made from a new one.
          current = await readKeyboardContents(host.xap, device.deviceHash);
        }
        const plan = planOrRefuse(text, current);
        if (!json) {
          io.err(
            plan.changes.none
              ? 'Nothing changes: the keyboard already holds this file.'
              : ['Changes:', ...plan.changes.lines].join('\n'),
          );
          if (plan.leftOut.length > 0) io.err(['Left out:', ...plan.leftOut].join('\n'));
        }
        // Asked after the changes were listed, so the user knows what the answer means. Without a
        // terminal there is nobody to ask, and only `--yes` lets the restore go on.
        if (!args.yes) {
          if (!io.ask) throw new CliError(EXIT.USAGE, 'Add --yes to restore without a question.');
          if (!(await io.ask('Restore? [y/N] '))) {
            print('Nothing was written.', { restored: false, written: false });
            return EXIT.FAILED;
          }
        }
        // Saved before the first write, so the old keymap is kept even if the restore breaks off
        // halfway.
        const snapshot = await keepRestoreSnapshot(host, plan.current);
        const result = await applyRestore(host.xap, device.deviceHash, plan);
        print([result.summary, ...result.differences.map((d) => `  ${d}`), snapshot.sentence].join('\n'), {
          restored: result.ok,
          summary: result.summary,
          snapshotKept: snapshot.kept,
          differences: result.differences,
          leftOut: plan.leftOut,
          details: result.details,
        });
        return result.ok ? EXIT.OK : EXIT.FAILED;
      }
      // Both print the usage to `out`, but a line without a command ends with 2 and a request for
      // help with 0.
      case undefined:
      case 'help':
        io.out(USAGE.join('\n'));
        return args.command === 'help' ? EXIT.OK : EXIT.USAGE;
      default:
        throw new CliError(EXIT.USAGE, `Unknown command ${args.command}\n${USAGE.join('\n')}`);
    }
  } catch (error) {
    const code = error instanceof CliError ? error.code : EXIT.FAILED;
    const message = error instanceof Error ? error.message : String(error);
    // A device failure is told in a sentence; the link's own text follows it.
    const sentence =
      error instanceof CliError ? message : `The keyboard could not be read or written: ${message}`;
    // Details join the sentence at the top level, for example `{ "error": "...", "refusals": [...]
    // }`.
    if (json)
      io.out(
        JSON.stringify(
          {
            error: sentence,
            ...(error instanceof CliError && error.details ? (error.details as object) : {}),
          },
          null,
          2,
        ),
      );
    else io.err(sentence);
    return code;
  }
}
