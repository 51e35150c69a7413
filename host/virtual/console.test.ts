/*
 * Drives the typed console commands against a real virtual world and checks both the answer lines
 * and the state the world is left in. Most tests call runVirtualCommand directly with one line of
 * text; the last one goes through startVirtualConsole, which feeds it lines from a stream. The
 * tests share one world variable, which is disposed of after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PassThrough } from 'node:stream';
import { createVirtualWorld, type VirtualWorld } from './index.js';
import { runVirtualCommand, startVirtualConsole } from './console.js';

let world: VirtualWorld | undefined;
afterEach(() => {
  world?.dispose();
  world = undefined;
});

describe('virtual keyboard console', () => {
  it('puts a keyboard into its bootloader, unplugs and plugs it, and lists the states', () => {
    world = createVirtualWorld({ models: ['vor-v2', 'zindo75'] });
    expect(runVirtualCommand(world, 'bootloader vor-v2')).toEqual(['vor-v2 is in its bootloader.']);
    expect(world.keyboard('vor-v2').status).toBe('bootloader');
    expect(world.bootloaders().length).toBe(1);
    // The first command left the keyboard in its bootloader, so the same command now gets the
    // refusal that names its state.
    expect(runVirtualCommand(world, 'bootloader vor-v2')[0]).toContain('only while online');
    // The extra spaces are deliberate: the line is trimmed and split on runs of white space.
    expect(runVirtualCommand(world, '  unplug   zindo75 ')).toEqual(['zindo75 unplugged.']);
    expect(world.keyboard('zindo75').status).toBe('offline');
    expect(runVirtualCommand(world, 'plug zindo75')).toEqual(['zindo75 plugged in.']);
    const list = runVirtualCommand(world, 'list');
    expect(list.some((l) => l.includes('vor-v2') && l.includes('bootloader'))).toBe(true);
    expect(list.some((l) => l.includes('zindo75') && l.includes('online, Locked'))).toBe(true);
  });

  it('replugs a keyboard at the same path, so a handle opened before is dead', async () => {
    world = createVirtualWorld({ models: ['vor-v2'] });
    const { path } = world.keyboard('vor-v2');
    // Opened before the replug, so that this handle belongs to the connection that is about to
    // die.
    const before = await world.hid.open(path);
    expect(runVirtualCommand(world, 'replug vor-v2')).toEqual(['vor-v2 replugged at the same port.']);
    await expect(before.write(new Uint8Array(64))).rejects.toThrow('Cannot write to hid device');
    expect(world.keyboard('vor-v2').path).toBe(path);
    runVirtualCommand(world, 'unplug vor-v2');
    expect(runVirtualCommand(world, 'replug vor-v2')[0]).toContain('not plugged in');
  });

  it('sets the clock the host sees by the seconds given, and refuses anything else', () => {
    world = createVirtualWorld({ models: ['vor-v2'] });
    const before = Date.now();
    expect(runVirtualCommand(world, 'clock -3600')[0]).toContain('the keyboards go on as before');
    // The step back is 3,600,000 ms; the limit is one second lower because real time runs on
    // between the two readings.
    expect(before - Date.now()).toBeGreaterThan(3_599_000);
    expect(runVirtualCommand(world, 'clock soon')[0]).toContain('Usage: clock <seconds>');
  });

  // "constructor" is a name that plain objects inherit, so it checks that only the table's own
  // keys count as commands.
  it.each([
    ['', []],
    ['frobnicate vor-v2', ['Unknown command "frobnicate"; type help for the list.']],
    ['constructor vor-v2', ['Unknown command "constructor"; type help for the list.']],
    ['unplug', ['Usage: unplug <id>; type list for the ids.']],
    ['unplug a b', ['Usage: unplug <id>; type list for the ids.']],
  ])('answers %j without throwing', (line, answer) => {
    world = createVirtualWorld({ models: ['vor-v2'] });
    expect(runVirtualCommand(world, line)).toEqual(answer);
  });

  it('names the keyboards it has when an id is unknown', () => {
    world = createVirtualWorld({ models: ['vor-v2'] });
    // The id is looked up in the world, and the text of the error that raises becomes the answer.
    expect(runVirtualCommand(world, 'bootloader nope')[0]).toContain('vor-v2');
  });

  it('reads commands line by line from its input', async () => {
    world = createVirtualWorld({ models: ['tesk65'] });
    const input = new PassThrough();
    const printed: string[] = [];
    const stop = startVirtualConsole(world, input, (line) => printed.push(line));
    // Two commands in one chunk: the reader has to split them at the line breaks and run them in
    // order.
    input.write('unplug tesk65\nplug tesk65\n');
    // Stream data arrives asynchronously, so stopping at once could come before the lines are
    // read.
    await new Promise((resolve) => setTimeout(resolve, 20));
    stop();
    expect(printed).toEqual(['tesk65 unplugged.', 'tesk65 plugged in.']);
  });
});
