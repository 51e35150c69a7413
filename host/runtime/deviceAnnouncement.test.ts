/*
 * Checks the per-page memory of announced keyboards: device events and earlier answers fill it,
 * removals and resets empty it, and a device list yields only what is left untold.
 */
import { describe, expect, it } from 'vitest';
import type { XapDeviceRecord } from '../../bridge/records.js';
import { AnnouncedDevices } from './deviceAnnouncement.js';

/**
 * Repeats one letter into a 64-character hash; the cast is enough because only the hash is read.
 */
const record = (n: string) => ({ deviceHash: n.repeat(64) }) as XapDeviceRecord;
const list = (...records: XapDeviceRecord[]) => Object.fromEntries(records.map((r) => [r.deviceHash, r]));

describe('keyboards announced to a page', () => {
  it('announces from a device list only what the page was not told, once', () => {
    const page = new AnnouncedDevices();
    page.noteEvent('devicesAdded', [record('a')]);
    expect(page.untold('xapInterface', 'getXAPDevices', list(record('a'), record('b')))).toEqual([
      record('b'),
    ]);
    // The previous call already counted b as told, and nothing new gives undefined rather than an
    // empty array.
    expect(page.untold('xapInterface', 'getXAPDevices', list(record('a'), record('b')))).toBeUndefined();
  });

  it('forgets removed keyboards and everything at a reset', () => {
    const page = new AnnouncedDevices();
    page.noteEvent('devicesAdded', [record('a'), record('b')]);
    // Removals carry bare hashes, whereas additions carry whole records.
    page.noteEvent('devicesRemoved', [record('a').deviceHash]);
    expect(page.untold('xapInterface', 'getXAPDevices', list(record('a'), record('b')))).toEqual([
      record('a'),
    ]);
    page.reset();
    expect(page.untold('xapInterface', 'getXAPDevices', list(record('b')))).toEqual([record('b')]);
  });

  it.each([
    ['another operation', 'xapInterface', 'getXAPDevice', list(record('a'))],
    ['an empty list', 'xapInterface', 'getXAPDevices', {}],
    ['no list', 'xapInterface', 'getXAPDevices', null],
  ])('announces nothing for %s', (_case, group, name, value) => {
    // A new instance has been told nothing, so undefined cannot come from earlier announcements.
    expect(new AnnouncedDevices().untold(group, name, value)).toBeUndefined();
  });
});
