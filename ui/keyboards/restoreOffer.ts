// The keymap kept across a flash or an EEPROM reset: the snapshot taken before, and the offer to put it
// back once the same keyboard (by serial number and hardware identifier) has gone away and come back. Once
// the keyboard has gone the offer is kept by the host beside the snapshot, so that a reload of the page or
// a restart of the app does not lose it; the host also tells which page shows it, so that none shows it twice.
import { create } from 'zustand';
import {
  planRestore,
  readKeyboardContents,
  readRestoreFile,
  snapshotKeyOf,
  type KeyboardContents,
  type SnapshotReason,
} from '../../backup/index.js';
import type { RestoreOfferRecord, XapDeviceRecord } from '../../bridge/records.js';
import { XapSecureState } from '../../bridge/xap.js';
import { identifyKeyboard } from './catalogue.js';
import { hardwareIdOfConnection, identifiedContentsOfOpenedKeyboard, keepSnapshot } from './backupActions.js';
import { useKeyboardStore } from './keyboardStore.js';
import { useConnectionStore } from './connectionStore.js';
import { getHostApi } from '../hostApi.js';
import type { OpenedKeyboard } from './types.js';

export interface PendingRestore {
  /** The snapshot key (serial number and hardware identifier, as `snapshotKeyOf` forms it). */
  key: string;
  snapshotId: string;
  model: string;
  reason: Extract<SnapshotReason, 'flash' | 'reset'>;
  /** Who the keyboard is: its USB serial number (may be empty, or shared with others of its build)... */
  serialNumber: string;
  /** ...and its hardware identifier, read back from a returning keyboard before it is offered anything. */
  hardwareId: string;
  /** The device the snapshot was read from: once it leaves the list the keyboard has gone. */
  fromHash: string;
  /** The keyboard has left the device list since the snapshot. */
  gone: boolean;
  /** The host keeps the offer (so it outlives this page); until then it is this page's alone. */
  stored: boolean;
  /** The host could not keep it: this page offers it by itself, as long as it lives. */
  unkept?: boolean;
}

/** A flash of a keyboard that was in its bootloader already: which one it is shows when it comes back. */
export interface ExpectedReturn {
  model: string;
  /** When the flash started: the keyboard's snapshots from before it are what it held. */
  since: number;
  /** Keyboards listed then, or asked since: none of them is the one flashed. */
  listed: string[];
}

interface RestoreOfferStore {
  /** Every keyboard with a kept keymap waiting to come back, one per snapshot key. */
  waiting: PendingRestore[];
  /** Flashes whose keyboard had left before its keymap could be kept. */
  expected: ExpectedReturn[];
  /** The keyboard being offered its keymap, once it is back. */
  pending: PendingRestore | null;
  offerHash: string | null;
  dismiss(): void;
}

export const useRestoreOfferStore = create<RestoreOfferStore>()((set, get) => ({
  waiting: [],
  expected: [],
  pending: null,
  offerHash: null,
  dismiss: () => {
    const done = get().pending;
    set({ pending: null, offerHash: null, waiting: get().waiting.filter((w) => w.key !== done?.key) });
    if (done) void endOffer(done);
  },
}));

/** A host call of the kept offers; a host without them (or a failure) answers undefined. */
async function offerCall<T>(
  call: (backup: ReturnType<typeof getHostApi>['backupUtility']) => Promise<T>,
): Promise<T | undefined> {
  try {
    return await call(getHostApi().backupUtility);
  } catch {
    return undefined;
  }
}

/** The offer was answered (or the keymap put back): it is not made again, on this page or any other. */
export async function endOffer(w: Pick<PendingRestore, 'key' | 'snapshotId'>): Promise<void> {
  await offerCall((backup) => backup.endRestoreOffer(w.key, w.snapshotId));
}

/** The host keeps the offer from now on; the entry says so once it does. */
async function keepOffer(w: PendingRestore): Promise<void> {
  const kept = await offerCall(async (backup) => {
    await backup.keepRestoreOffer(w.key, w.snapshotId, w.fromHash);
    return true;
  });
  // Refused: this page offers it by itself only while the snapshot it names can be read.
  const readable =
    kept ||
    (await offerCall(async (backup) => {
      await backup.readKeymapSnapshot(w.key, w.snapshotId);
      return true;
    }));
  const { waiting } = useRestoreOfferStore.getState();
  const same = (x: PendingRestore) => x.key === w.key && x.snapshotId === w.snapshotId;
  if (!waiting.some((x) => same(x) && !x.stored)) return;
  if (!readable) {
    useRestoreOfferStore.setState({ waiting: waiting.filter((x) => !same(x)) });
    return;
  }
  const mark = kept ? { stored: true, unkept: false } : { unkept: true };
  useRestoreOfferStore.setState({
    waiting: waiting.map((x) => (same(x) ? { ...x, ...mark } : x)),
  });
}

function fromRecord(record: RestoreOfferRecord, gone: boolean): PendingRestore {
  return {
    key: record.keyboardKey,
    snapshotId: record.snapshotId,
    model: record.model,
    reason: record.reason,
    serialNumber: record.serialNumber,
    hardwareId: record.hardwareId,
    fromHash: record.fromHash,
    gone,
    stored: true,
  };
}

async function remember(
  contents: KeyboardContents,
  key: string,
  reason: PendingRestore['reason'],
  fromHash: string,
): Promise<void> {
  const latest = (await getHostApi().backupUtility.listKeymapSnapshots(key)).find((s) => s.reason === reason);
  if (!latest) return;
  const { waiting } = useRestoreOfferStore.getState();
  const { identity } = contents;
  useRestoreOfferStore.setState({
    waiting: [
      ...waiting.filter((w) => w.key !== key),
      {
        key,
        snapshotId: latest.id,
        model: identity.keyboardType,
        reason,
        serialNumber: identity.serialNumber,
        hardwareId: identity.hardwareId,
        fromHash,
        gone: false,
        stored: false,
      },
    ],
  });
}

/**
 * Before an EEPROM reset: a snapshot of what the opened keyboard holds, and the offer once it is back.
 * Answers the snapshot key, so a refused reset can forget the offer.
 */
export async function snapshotBeforeReset(opened: OpenedKeyboard): Promise<string> {
  const contents = await identifiedContentsOfOpenedKeyboard(opened);
  const key = await keepSnapshot(contents, 'reset');
  await remember(contents, key, 'reset', opened.deviceHash);
  return key;
}

/** A reset the keyboard refused leaves nothing to offer. */
export function forgetPendingRestore(key: string): void {
  const { waiting } = useRestoreOfferStore.getState();
  useRestoreOfferStore.setState({ waiting: waiting.filter((w) => w.key !== key) });
  for (const w of waiting) if (w.key === key && w.stored) void endOffer(w);
}

/** The keyboard took the reset and is restarting: the offer is kept by the host before it has even left. */
export async function keepOfferAfterReset(key: string): Promise<void> {
  const w = useRestoreOfferStore.getState().waiting.find((x) => x.key === key && !x.stored);
  if (w) await keepOffer(w);
}

/**
 * Before a flash: reads a connected keyboard of the model about to be flashed (the one named, when two of
 * the model are connected) and keeps its snapshot. Answers whether one was taken; the connection is
 * closed again afterwards.
 */
export async function snapshotBeforeFlash(model: string, deviceHash?: string): Promise<boolean> {
  const connections = Object.values(useConnectionStore.getState().connections);
  const match = connections.find((c) => {
    if (deviceHash !== undefined && c.deviceHash !== deviceHash) return false;
    return modelOf(c) === model;
  });
  if (!match) return false;
  const xap = getHostApi().xapInterface;
  try {
    const contents = await readKeyboardContents(xap, match.deviceHash);
    const key = snapshotKeyOf(contents.identity);
    // A keyboard waiting for its offer keeps the snapshot from before the flash.
    if (useRestoreOfferStore.getState().waiting.some((w) => w.key === key)) return false;
    await keepSnapshot(contents, 'flash');
    await remember(contents, key, 'flash', match.deviceHash);
    return true;
  } finally {
    await xap.closeHIDConnection(match.deviceHash).catch(() => undefined);
  }
}

/**
 * A flash starts with no keymap kept of the keyboard in the bootloader (it went there before the screen
 * could read it): once a keyboard of the model comes back, it is offered its last snapshot from before.
 */
export function expectFlashedKeyboard(model: string, listed: readonly string[], since = Date.now()): void {
  const { waiting, expected } = useRestoreOfferStore.getState();
  // A keyboard kept before it left is offered its own snapshot.
  if (waiting.some((w) => w.model === model && w.gone)) return;
  useRestoreOfferStore.setState({
    expected: [...expected.filter((e) => e.model !== model), { model, since, listed: [...listed] }],
  });
}

/** The snapshot of a key taken last before a time; undefined when there is none. */
async function snapshotBefore(key: string, since: number): Promise<string | undefined> {
  const list = await offerCall((backup) => backup.listKeymapSnapshots(key));
  return list?.find((s) => Date.parse(s.createdAt) <= since)?.id;
}

/** Whether the keyboard back already holds the kept keymap: then there is nothing to offer. */
async function holdsKeptKeymap(w: PendingRestore, hash: string): Promise<boolean> {
  try {
    const { backupUtility, xapInterface } = getHostApi();
    const text = await backupUtility.readKeymapSnapshot(w.key, w.snapshotId);
    await xapInterface.openHIDConnection(hash);
    const current = await readKeyboardContents(xapInterface, hash);
    // What would change does not depend on the lock.
    const plan = planRestore(readRestoreFile(text, current.identity), {
      ...current,
      secureStatus: XapSecureState.Unlocked,
    });
    return plan.ok && plan.changes.none && plan.leftOut.length === 0;
  } catch {
    return false;
  }
}

/** Lets go of a keyboard the offer opened, unless this page has it open (or is opening one) itself. */
export async function releaseUnlessInUse(hash: string): Promise<void> {
  const { openedKeyboard, isOpeningKeyboard, earlyDeviceOpen } = useKeyboardStore.getState();
  if (isOpeningKeyboard || openedKeyboard?.deviceHash === hash || earlyDeviceOpen?.deviceHash === hash)
    return;
  await getHostApi()
    .xapInterface.closeHIDConnection(hash)
    .catch(() => undefined);
}

function modelOf(record: XapDeviceRecord): string | undefined {
  try {
    return identifyKeyboard(record.vendorId, record.productId);
  } catch {
    return undefined;
  }
}

/** Same model and serial number: the keyboard may be the one waiting, if its hardware identifier agrees. */
function mayBe(w: PendingRestore, record: XapDeviceRecord): boolean {
  const serial = typeof record.serialNumber === 'string' ? record.serialNumber : '';
  return modelOf(record) === w.model && serial === w.serialNumber;
}

/**
 * Follows the device list: a waiting keyboard leaving, then coming back, raises its offer. A keyboard of
 * the same model and serial number is asked its hardware identifier first (two keyboards may share a
 * serial number), and one that is not the waiting keyboard is let go again unless this page uses it. The
 * offers the host keeps are taken in at the start (their keyboards have gone since: they may be back) and
 * whenever another page keeps, answers or lets one go.
 */
export function installRestoreOfferWatcher(): () => void {
  let stopped = false;
  // Per device hash: the hardware identifier it answered, or the question on its way.
  const asked = new Map<string, string | Promise<void>>();
  // Offers another page shows; asked again once the host says the offers changed.
  const shownElsewhere = new Set<string>();
  let claiming = false;
  const offerName = (w: PendingRestore) => `${w.key}\n${w.snapshotId}`;
  const ask = (hash: string) => {
    if (asked.has(hash)) return;
    const question = (async () => {
      const xap = getHostApi().xapInterface;
      let id = '';
      try {
        await xap.openHIDConnection(hash);
        id = await hardwareIdOfConnection(hash);
      } catch {
        id = '';
      }
      asked.set(hash, id);
      const { waiting } = useRestoreOfferStore.getState();
      const wanted = waiting.some((w) => w.gone && w.hardwareId === id) || expectedOf(hash) !== undefined;
      if (!wanted) await releaseUnlessInUse(hash);
      if (!stopped) check();
    })();
    asked.set(hash, question);
  };

  /** The host's kept offers, merged in: new ones added, those answered elsewhere dropped. */
  const takeStored = async (atStart: boolean) => {
    const records = await offerCall((backup) => backup.listRestoreOffers());
    if (stopped || !records) return;
    const { waiting, pending } = useRestoreOfferStore.getState();
    const listed = new Set(Object.keys(useConnectionStore.getState().connections));
    const kept = new Set(records.map((r) => `${r.keyboardKey}\n${r.snapshotId}`));
    // An offer the host no longer keeps was answered on another page.
    const next = waiting.filter((w) => !w.stored || kept.has(offerName(w)));
    for (const record of records) {
      const same = next.findIndex((w) => w.key === record.keyboardKey);
      if (same >= 0 && next[same].snapshotId === record.snapshotId) {
        next[same] = { ...next[same], stored: true };
        continue;
      }
      // This page's own newer snapshot of that keyboard, not yet kept, replaces the kept one soon.
      if (same >= 0 && !next[same].stored) continue;
      // A page that starts cannot know whether the keyboard listed now is the one still leaving: it has
      // gone since its offer was kept, so it may be back. Another page's new offer waits for it to leave.
      const entry = fromRecord(record, atStart || !listed.has(record.fromHash));
      if (same >= 0) next[same] = entry;
      else next.push(entry);
    }
    const gonePending = pending !== null && !next.some((w) => offerName(w) === offerName(pending));
    useRestoreOfferStore.setState({
      waiting: next,
      ...(gonePending ? { pending: null, offerHash: null } : {}),
    });
  };

  /** Shows the offer once the host says no other page shows it. */
  const raise = (w: PendingRestore, hash: string) => {
    if (claiming) return;
    claiming = true;
    void (async () => {
      // An offer the host could not keep is this page's own: no other page knows of it.
      const mine = w.unkept
        ? true
        : await offerCall((backup) => backup.claimRestoreOffer(w.key, w.snapshotId));
      if (stopped) return;
      const state = useRestoreOfferStore.getState();
      const still = state.waiting.some((x) => offerName(x) === offerName(w) && x.gone);
      const listed = Object.prototype.hasOwnProperty.call(useConnectionStore.getState().connections, hash);
      if (mine !== true) {
        // Shown by another page, or no longer kept: asked again when the host's offers change.
        shownElsewhere.add(offerName(w));
      } else if (still && listed && !state.pending) {
        if (await holdsKeptKeymap(w, hash)) {
          // Nothing to put back: the offer ends unshown.
          useRestoreOfferStore.setState({
            waiting: useRestoreOfferStore.getState().waiting.filter((x) => offerName(x) !== offerName(w)),
          });
          claiming = false;
          void endOffer(w);
          void releaseUnlessInUse(hash);
          check();
          return;
        }
        if (stopped) return;
        const after = useRestoreOfferStore.getState();
        const stillListed = Object.prototype.hasOwnProperty.call(
          useConnectionStore.getState().connections,
          hash,
        );
        if (!after.pending && stillListed && after.waiting.some((x) => offerName(x) === offerName(w))) {
          claiming = false;
          useRestoreOfferStore.setState({ pending: w, offerHash: hash });
          return;
        }
      }
      claiming = false;
      check();
    })();
  };

  /** The flash a newly listed keyboard of its model may be back from. */
  const expectedOf = (hash: string) => {
    const record = useConnectionStore.getState().connections[hash];
    if (!record) return undefined;
    return useRestoreOfferStore
      .getState()
      .expected.find((e) => e.model === modelOf(record) && !e.listed.includes(hash));
  };
  /** A keyboard back from a flash that kept nothing: its last snapshot before the flash waits for it. */
  const resolving = new Set<string>();
  const resolve = (e: ExpectedReturn, record: XapDeviceRecord, hardwareId: string) => {
    if (resolving.has(record.deviceHash)) return;
    resolving.add(record.deviceHash);
    void (async () => {
      const serialNumber = typeof record.serialNumber === 'string' ? record.serialNumber : '';
      const key = snapshotKeyOf({ ...record, serialNumber, hardwareId });
      const { waiting } = useRestoreOfferStore.getState();
      // A keyboard with its own offer waiting is not this flash's.
      const snapshotId = waiting.some((w) => w.key === key) ? undefined : await snapshotBefore(key, e.since);
      resolving.delete(record.deviceHash);
      if (stopped) return;
      const state = useRestoreOfferStore.getState();
      // Found: that flash's keyboard is back. Not found: this keyboard is not the one, and is not asked again.
      const expected = state.expected
        .filter((x) => x !== e || snapshotId === undefined)
        .map((x) => (x === e ? { ...x, listed: [...x.listed, record.deviceHash] } : x));
      const entry: PendingRestore | undefined = snapshotId
        ? {
            key,
            snapshotId,
            model: e.model,
            reason: 'flash',
            serialNumber,
            hardwareId,
            fromHash: '',
            gone: true,
            stored: false,
            // Not a snapshot taken for the flash, so the host keeps no offer of it: it is shown now.
            unkept: true,
          }
        : undefined;
      useRestoreOfferStore.setState({
        expected,
        waiting: entry ? [...state.waiting.filter((w) => w.key !== key), entry] : state.waiting,
      });
    })();
  };

  const check = () => {
    const { waiting, pending, offerHash, expected } = useRestoreOfferStore.getState();
    const connections = Object.values(useConnectionStore.getState().connections);
    const listed = new Set(connections.map((c) => c.deviceHash));
    // A hash that left may come back as another keyboard: its answer is asked again then.
    for (const hash of [...asked.keys()]) if (!listed.has(hash)) asked.delete(hash);
    let changed = false;
    const next = waiting.map((w) => {
      if (!w.gone && !listed.has(w.fromHash)) {
        changed = true;
        // Gone now: from here on the offer must outlive this page.
        if (!w.stored) void keepOffer(w);
        return { ...w, gone: true };
      }
      return w;
    });
    if (changed) useRestoreOfferStore.setState({ waiting: next });
    if (pending) {
      // The keyboard offered its keymap left again before an answer: it is offered once it is back.
      if (offerHash !== null && !listed.has(offerHash))
        useRestoreOfferStore.setState({ pending: null, offerHash: null });
      return;
    }
    for (const w of next) {
      if (!w.gone || !(w.stored || w.unkept) || shownElsewhere.has(offerName(w))) continue;
      for (const c of connections) {
        if (!mayBe(w, c)) continue;
        if (w.hardwareId !== '') {
          const answer = asked.get(c.deviceHash);
          if (answer === undefined) ask(c.deviceHash);
          if (answer !== w.hardwareId) continue;
        }
        raise(w, c.deviceHash);
        return;
      }
    }
    for (const e of expected) {
      for (const c of connections) {
        if (modelOf(c) !== e.model || e.listed.includes(c.deviceHash)) continue;
        const answer = asked.get(c.deviceHash);
        if (answer === undefined) ask(c.deviceHash);
        else if (typeof answer === 'string') resolve(e, c, answer);
      }
    }
  };
  const stopConnections = useConnectionStore.subscribe(check);
  const stopOffer = useRestoreOfferStore.subscribe((state, previous) => {
    if (
      state.waiting !== previous.waiting ||
      state.pending !== previous.pending ||
      state.expected !== previous.expected
    )
      check();
  });
  const host = getHostApi();
  host.on('restoreOffersChanged', () => {
    shownElsewhere.clear();
    void takeStored(false).then(() => !stopped && check());
  });
  check();
  void takeStored(true).then(() => !stopped && check());
  return () => {
    stopped = true;
    stopConnections();
    stopOffer();
    host.removeAllListeners('restoreOffersChanged');
  };
}
