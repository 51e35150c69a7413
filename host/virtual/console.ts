// Typed commands for the virtual keyboards of a browser-mode run: what a person would do with their hands
// on a real keyboard (hold its bootloader keys, unplug it) done from the terminal that started the app.
import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';
import { XapSecureState } from '../../bridge/xap.js';
import type { VirtualWorld } from './world.js';

/**
 * The help command returns this very array, not a copy, so callers must only read it.
 */
export const VIRTUAL_CONSOLE_HELP = [
  'Virtual keyboards: type a command here and press Enter.',
  '  list                 the virtual keyboards and their state',
  '  bootloader <id>      put a keyboard into its bootloader (as holding its bootloader keys would)',
  '  unplug <id>          unplug a keyboard;  plug <id>  plug it back in',
  '  replug <id>          pull and push back its cable at once: same port, the old connection dead',
  '  unlock <id>          finish an unlock the app started (as pressing the unlock keys would)',
  '  lock <id>            lock a keyboard',
  '  clock <seconds>      set the computer clock the app sees forward (or back, negative) by that much',
  '  help                 this list',
];

/**
 * Carries out one command on one keyboard and returns the single line to print. It may throw, for
 * example on an unknown id; runVirtualCommand turns that into an answer.
 */
type Action = (world: VirtualWorld, id: string) => string;

/**
 * Commands that take exactly one keyboard id. A key added here works at once, but the help text is
 * separate and needs its own line. The words help, list and clock are handled before this table is
 * looked at, so entries under those names would not be reached.
 */
const ACTIONS: Record<string, Action> = {
  bootloader: (world, id) => {
    const keyboard = world.keyboard(id);
    // Checked before the world is touched, so that the answer can name the state that stands in
    // the way.
    if (keyboard.status !== 'online')
      return `${id} is ${keyboard.status}; it can enter its bootloader only while online.`;
    world.enterBootloader(id);
    return `${id} is in its bootloader.`;
  },
  // The comma expression calls the world first and then yields the text, so a throw from the world
  // means the success line is not returned.
  unplug: (world, id) => (world.unplug(id), `${id} unplugged.`),
  plug: (world, id) => (world.plug(id), `${id} plugged in.`),
  replug: (world, id) => {
    if (world.keyboard(id).status !== 'online') return `${id} is not plugged in; plug it in first.`;
    world.replug(id);
    return `${id} replugged at the same port.`;
  },
  // The answer reports the key press and not its outcome; the list command shows the resulting
  // secure state.
  unlock: (world, id) => (world.pressUnlockKeys(id), `${id}: unlock keys pressed.`),
  lock: (world, id) => (world.lock(id), `${id} locked.`),
};

/** Runs one command line and answers with the lines to print. Never throws. */
export function runVirtualCommand(world: VirtualWorld, line: string): string[] {
  // An empty or blank line splits into one empty string, which gives no answer. "  unplug
  // zindo75 " becomes "unplug" and "zindo75"; anything after the id lands in rest and is refused
  // below.
  const [command = '', id, ...rest] = line.trim().split(/\s+/);
  if (command === '') return [];
  if (command === 'help') return VIRTUAL_CONSOLE_HELP;
  if (command === 'list') {
    // The secure state is added only for a keyboard that is online. The enum is indexed by number
    // to get its name, and a number without a name is printed as it is.
    return [...world.keyboards.values()].map(
      (k) =>
        `  ${k.id.padEnd(14)} ${k.status}${k.status === 'online' ? `, ${XapSecureState[k.secureState] ?? k.secureState}` : ''}`,
    );
  }
  if (command === 'clock') {
    const seconds = Number(id);
    // Number("soon") is NaN and Number("Infinity") is infinite, so both are refused. "0" passes,
    // since it is a string with a character in it.
    if (!id || rest.length > 0 || !Number.isFinite(seconds))
      return ['Usage: clock <seconds>, such as clock -3600 for an hour back.'];
    // Typed in seconds, passed on in milliseconds: -3600 becomes -3,600,000.
    world.stepWallClock(seconds * 1000);
    return [`The clock now reads ${new Date().toISOString()}; the keyboards go on as before.`];
  }
  // A plain lookup would also find inherited names such as "constructor" and call them as if they
  // were commands.
  const action = Object.prototype.hasOwnProperty.call(ACTIONS, command) ? ACTIONS[command] : undefined;
  if (!action) return [`Unknown command "${command}"; type help for the list.`];
  if (!id || rest.length > 0) return [`Usage: ${command} <id>; type list for the ids.`];
  try {
    return [action(world, id)];
  } catch (error) {
    return [error instanceof Error ? error.message : String(error)];
  }
}

/** Reads commands from `input` line by line until it ends; returns a function that stops reading. */
export function startVirtualConsole(
  world: VirtualWorld,
  input: Readable,
  print: (line: string) => void,
): () => void {
  const lines = createInterface({ input, terminal: false });
  lines.on('line', (line) => {
    for (const answer of runVirtualCommand(world, line)) print(answer);
  });
  return () => lines.close();
}
