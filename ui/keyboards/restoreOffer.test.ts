// The offer to put a kept keymap back: raised only once the same keyboard has left and come back.
import { afterEach, describe, expect, it } from 'vitest';
import type { XapDeviceRecord } from '../../bridge/records.js';
import { setHostApi } from '../hostApi.js';
import { resetConnectionStore, useConnectionStore } from './connectionStore.js';
import { resetKeyboardStore } from './keyboardStore.js';
import {
  expectFlashedKeyboard,
  installRestoreOfferWatcher,
  snapshotBeforeFlash,
  useRestoreOfferStore,
  type PendingRestore,
} from './restoreOffer.js';
import { configFor, createFakeHost, type FakeKeyboard } from './testing/fakeHost.js';

/**
 * Repeats the name and cuts it to 64 characters, so "a" gives 64 times "a". The same name always
 * gives the same hash, which ties a listed device to its entry in the fake host.
 */
const hashOf = (name: string) => name.repeat(64).slice(0, 64);
/**
 * All devices share vendor and product id and so count as the same model; only the hash and the
 * serial number tell them apart in the device list.
 */
const device = (name: string, serialNumber: string): XapDeviceRecord => ({
  deviceHash: hashOf(name),
  path: `/dev/${name}`,
  vendorId: 0x359b,
  productId: 6,
  usagePage: 0xff51,
  usage: 0x58,
  serialNumber,
});
/**
 * By default the entry counts as kept by the host, so the same offer must also be in the fake
 * host's list or the watcher drops it on its first merge. The empty hardware identifier means the
 * returning keyboard is matched by model and serial number without being asked.
 */
const waitingFor = (key: string, fields: Partial<PendingRestore> = {}): PendingRestore => ({
  key,
  snapshotId: 's1',
  model: 'vor-v2',
  reason: 'flash',
  serialNumber: key,
  hardwareId: '',
  fromHash: hashOf('a'),
  gone: false,
  stored: true,
  ...fields,
});

/** Keyboards of the fake host by name, each answering its own hardware identifier. */
function withKeyboards(ids: Record<string, string>) {
  const keyboards: Record<string, FakeKeyboard> = {};
  for (const [name, hardwareId] of Object.entries(ids)) {
    keyboards[hashOf(name)] = {
      config: configFor('0x359B', '0x0006', 67),
      qmkVersion: '0.22.0',
      keymap: [],
      hardwareId,
    };
  }
  const host = createFakeHost(keyboards);
  // Must come before the watcher is installed, because the watcher subscribes to the events of the
  // host it finds at that moment.
  setHostApi(host.api);
  return host;
}

/**
 * A timer fires after the promise jobs already queued, so waiting for it lets the watcher's
 * background work move on. Longer chains, such as a question to a keyboard followed by a claim,
 * are given several rounds.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The host's form of a waiting entry. The fields gone and stored are left out because they are
 * this page's own state.
 */
const offerOf = (w: PendingRestore) => ({
  keyboardKey: w.key,
  snapshotId: w.snapshotId,
  reason: w.reason,
  model: w.model,
  serialNumber: w.serialNumber,
  hardwareId: w.hardwareId,
  fromHash: w.fromHash,
});

afterEach(() => {
  resetConnectionStore();
  resetKeyboardStore();
  // The store lives as long as the module, so an entry left here would be waiting in the next test
  // as well. Setting state merges, which keeps dismiss in place.
  useRestoreOfferStore.setState({ waiting: [], expected: [], pending: null, offerHash: null });
});

describe('restore offer', () => {
  it('waits for the keyboard to leave and come back, under another hash, and ignores other keyboards', async () => {
    const host = withKeyboards({});
    host.restoreOffers.push(offerOf(waitingFor('SERIAL-1')), offerOf(waitingFor('OTHER')));
    const stop = installRestoreOfferWatcher();
    const before = device('a', 'SERIAL-1');
    useConnectionStore.getState().addConnections([before, device('b', 'OTHER')]);
    // Has to be set before the first await. The watcher is already fetching the host's offers, and
    // an offer it finds there without a local entry is taken as gone, which would raise it at
    // once; with these entries present, gone stays false.
    useRestoreOfferStore.setState({
      waiting: [waitingFor('SERIAL-1'), waitingFor('OTHER', { fromHash: hashOf('b') })],
    });
    await settled();
    expect(useRestoreOfferStore.getState().offerHash).toBeNull();
    useConnectionStore.getState().removeConnections([before.deviceHash]);
    await settled();
    // The keyboard is now marked as gone, but no listed device has its serial number, so there is
    // nothing to offer to yet.
    expect(useRestoreOfferStore.getState().offerHash).toBeNull();
    // A new hash with the old serial number: the match goes by model and serial number, never by
    // the hash it left with.
    const back = device('c', 'SERIAL-1');
    useConnectionStore.getState().addConnections([back]);
    await settled();
    expect(useRestoreOfferStore.getState()).toMatchObject({
      offerHash: back.deviceHash,
      pending: { key: 'SERIAL-1' },
    });
    // Dismissing the offer forgets that keyboard only; the other still waits for its own return.
    useRestoreOfferStore.getState().dismiss();
    expect(useRestoreOfferStore.getState().waiting.map((w) => w.key)).toEqual(['OTHER']);
    // dismiss clears the page's state at once but tells the host in the background, so the host's
    // list is checked only after a pause.
    await settled();
    expect(host.restoreOffers.map((o) => o.keyboardKey)).toEqual(['OTHER']);
    stop();
  });

  it('with one serial number on two keyboards: offers only the one it was kept from, told by its chip', async () => {
    const host = withKeyboards({ a: 'AAAA', b: 'BBBB', c: 'AAAA' });
    host.restoreOffers.push(
      offerOf(waitingFor('SAME@hw-AAAA', { serialNumber: 'SAME', hardwareId: 'AAAA' })),
    );
    const stop = installRestoreOfferWatcher();
    useConnectionStore.getState().addConnections([device('a', 'SAME'), device('b', 'SAME')]);
    useRestoreOfferStore.setState({
      waiting: [waitingFor('SAME@hw-AAAA', { serialNumber: 'SAME', hardwareId: 'AAAA' })],
    });
    // The flashed keyboard leaves while its twin stays: it has gone, and the twin is asked and let go.
    useConnectionStore.getState().removeConnections([hashOf('a')]);
    await settled();
    // Leaving is judged by the hash the snapshot came from, so the twin with the same serial
    // number does not hide it.
    expect(useRestoreOfferStore.getState().waiting[0].gone).toBe(true);
    expect(useRestoreOfferStore.getState().offerHash).toBeNull();
    // The twin answers BBBB where AAAA is wanted, so the connection opened for the question is
    // closed again.
    expect(host.callsOf('closeHIDConnection').map((c) => c.args[0])).toEqual([hashOf('b')]);
    useConnectionStore.getState().addConnections([device('c', 'SAME')]);
    await settled();
    expect(useRestoreOfferStore.getState()).toMatchObject({
      offerHash: hashOf('c'),
      pending: { key: 'SAME@hw-AAAA' },
    });
    stop();
  });

  it('a keyboard without a serial number is offered its keymap back when its chip answers the same', async () => {
    const host = withKeyboards({ a: 'AAAA', c: 'AAAA' });
    host.restoreOffers.push(
      offerOf(waitingFor('hw-AAAA', { serialNumber: '', hardwareId: 'AAAA', reason: 'reset' })),
    );
    const stop = installRestoreOfferWatcher();
    useConnectionStore.getState().addConnections([device('a', '')]);
    useRestoreOfferStore.setState({
      waiting: [waitingFor('hw-AAAA', { serialNumber: '', hardwareId: 'AAAA', reason: 'reset' })],
    });
    // No pause is needed between leaving and returning: the watcher checks on each change of the
    // device list, so the entry is marked as gone before the second device is added.
    useConnectionStore.getState().removeConnections([hashOf('a')]);
    useConnectionStore.getState().addConnections([device('c', '')]);
    await settled();
    expect(useRestoreOfferStore.getState()).toMatchObject({
      offerHash: hashOf('c'),
      pending: { key: 'hw-AAAA' },
    });
    stop();
  });

  it('after a reload or a restart: the offer the host keeps goes to its keyboard alone, once', async () => {
    const host = withKeyboards({ twin: 'BBBB', c: 'AAAA' });
    // The offer is put only in the host's list, as after a reload when the page's own store is
    // empty. The watcher takes it in at the start as already gone, so a matching keyboard can be
    // offered it without being seen to leave.
    host.restoreOffers.push(
      offerOf(waitingFor('SAME@hw-AAAA', { serialNumber: 'SAME', hardwareId: 'AAAA', reason: 'reset' })),
    );
    // The page starts with a keyboard of the same serial number listed: its chip says it is another.
    useConnectionStore.getState().addConnections([device('twin', 'SAME')]);
    const stop = installRestoreOfferWatcher();
    // One round may cover only the reading of the host's offers; the question to the twin starts
    // after that.
    await settled();
    await settled();
    expect(useRestoreOfferStore.getState().offerHash).toBeNull();
    useConnectionStore.getState().addConnections([device('c', 'SAME')]);
    await settled();
    await settled();
    expect(useRestoreOfferStore.getState()).toMatchObject({
      offerHash: hashOf('c'),
      pending: { reason: 'reset' },
    });
    useRestoreOfferStore.getState().dismiss();
    await settled();
    expect(host.restoreOffers).toEqual([]);
    stop();
    // The next page finds nothing to offer.
    const again = installRestoreOfferWatcher();
    await settled();
    await settled();
    expect(useRestoreOfferStore.getState()).toMatchObject({ waiting: [], offerHash: null });
    again();
  });

  it('a flash whose offer the host refuses to keep, its snapshot not readable, offers nothing', async () => {
    const host = withKeyboards({ a: 'AAAA', c: 'AAAA' });
    // A single layer of 67 codes, so that the snapshot before the flash has a keymap to read.
    host.keyboards[hashOf('a')].keymap = [Array.from({ length: 67 }, () => 4)];
    const read: string[] = [];
    // The host saves nothing it can read back, and so refuses to keep an offer of it.
    host.api.backupUtility = {
      claimRestoreOffer: async () => false,
      endRestoreOffer: async () => false,
      saveKeymapSnapshot: async () => [],
      // The list still names a flash snapshot, so an entry starts waiting although its content
      // cannot be read back.
      listKeymapSnapshots: async () => [
        { id: 'gone', createdAt: new Date().toISOString(), reason: 'flash', model: 'vor-v2', layerCount: 1 },
      ],
      readKeymapSnapshot: async (_key: string, id: string) => {
        read.push(id);
        throw new Error('readKeymapSnapshot: no such snapshot');
      },
      keepRestoreOffer: async () => {
        throw new Error('keepRestoreOffer: no snapshot taken before a flash or a reset');
      },
      listRestoreOffers: async () => [],
    } as unknown as typeof host.api.backupUtility;
    setHostApi(host.api);
    const stop = installRestoreOfferWatcher();
    useConnectionStore.getState().addConnections([device('a', 'SAME')]);
    // Answers true because reading the keyboard and listing the snapshot both succeed; the refusal
    // comes only when the keyboard leaves and the host is asked to keep the offer.
    expect(await snapshotBeforeFlash('vor-v2', hashOf('a'))).toBe(true);
    useConnectionStore.getState().removeConnections([hashOf('a')]);
    for (let i = 0; i < 4; i++) await settled();
    useConnectionStore.getState().addConnections([device('c', 'SAME')]);
    for (let i = 0; i < 4; i++) await settled();
    expect(useRestoreOfferStore.getState()).toMatchObject({ waiting: [], pending: null, offerHash: null });
    // The one read is the check made after the refusal. It fails, so the entry is dropped, and no
    // later offer tries to read the snapshot again.
    expect(read).toEqual(['gone']);
    stop();
  });

  it('a flash of a keyboard already in its bootloader offers its last snapshot from before the flash', async () => {
    const host = withKeyboards({ other: 'BBBB', c: 'AAAA' });
    const at = (ms: number) => new Date(ms).toISOString();
    const listed: string[] = [];
    host.api.backupUtility = {
      listKeymapSnapshots: async (key: string) => {
        listed.push(key);
        // The first entry not newer than the start of the flash is chosen, so the order from
        // newest to oldest matters. With the flash at 1000, the one from 2000 is passed over and
        // the one from 500 is taken.
        return [
          { id: 'after', createdAt: at(2_000), reason: 'open', model: 'vor-v2', layerCount: 1 },
          { id: 'before', createdAt: at(500), reason: 'open', model: 'vor-v2', layerCount: 1 },
        ];
      },
      // The watcher does call this, to see whether the keyboard already holds the kept keymap. A
      // failure counts as no, so the offer is still shown.
      readKeymapSnapshot: async () => {
        throw new Error('not read here');
      },
      // Refusing the claim does no harm here: an offer built from an older snapshot belongs to
      // this page alone and is shown without asking the host.
      claimRestoreOffer: async () => false,
      endRestoreOffer: async () => false,
      listRestoreOffers: async () => [],
    } as unknown as typeof host.api.backupUtility;
    setHostApi(host.api);
    const stop = installRestoreOfferWatcher();
    // Listed when the flash began: not the keyboard in the bootloader.
    useConnectionStore.getState().addConnections([device('other', 'SAME')]);
    expectFlashedKeyboard('vor-v2', [hashOf('other')], 1_000);
    useConnectionStore.getState().addConnections([device('c', 'SAME')]);
    for (let i = 0; i < 6; i++) await settled();
    // Only the returned keyboard's key is looked up. The other one was listed when the flash began
    // and is ruled out before it is asked anything.
    expect(listed).toEqual(['SAME@hw-AAAA']);
    // Finding a snapshot uses up the expected return. The reason is "flash" although the snapshot
    // itself was taken on opening, because it names the event the offer follows.
    expect(useRestoreOfferStore.getState()).toMatchObject({
      expected: [],
      offerHash: hashOf('c'),
      pending: { key: 'SAME@hw-AAAA', snapshotId: 'before', reason: 'flash' },
    });
    stop();
  });
});
