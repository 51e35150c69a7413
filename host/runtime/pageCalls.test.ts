/*
 * Runs page calls against small in-memory dispatchers and checks what comes back, what the calling
 * page is sent and what the other pages hear. Each page is one `createPageCalls` object. Pages of
 * one test meet through a shared `LightingPreviews` or `RestoreOfferClaims`, so one page's call
 * can change what another is told or may do. The lighting tests add a model keyboard that keeps
 * what it shows apart from what it stores and can be locked. Calls are awaited one after another,
 * because each expectation depends on the state the previous call left.
 */
import { describe, expect, it } from 'vitest';
import type { KeyboardChange, XapDeviceRecord } from '../../bridge/records.js';
import { LightingPreviews } from './lightingPreviews.js';
import { RestoreOfferClaims } from './restoreOfferClaims.js';
import { createPageCalls, keyboardChangeOf, type PageCalls } from './pageCalls.js';

/**
 * Repeating one character 64 times gives each keyboard a distinct hash. The cast leaves the other
 * fields out, since the announcement code reads nothing but `deviceHash`.
 */
const record = (n: string) => ({ deviceHash: n.repeat(64) }) as XapDeviceRecord;

/**
 * Builds a page over the given dispatcher. `sent` collects the events that page receives as
 * [event, payload] pairs, and `seen` the calls reported to `observe`, both in order.
 */
function page(dispatch: (group: string, name: string, args: unknown) => Promise<unknown>) {
  const sent: unknown[] = [];
  const seen: string[] = [];
  const calls = createPageCalls({
    dispatch,
    sendEvent: (event, payload) => void sent.push([event, payload]),
    observe: (group, name) => void seen.push(`${group}.${name}`),
  });
  return { calls, sent, seen };
}

describe('calls from a page', () => {
  it('answers with the value, or with the failure as a plain record, and never rejects', async () => {
    const { calls, seen } = page(async (_g, name) => {
      if (name === 'bad') throw new TypeError('bad argument');
      return 7;
    });
    await expect(calls.call('storeUtility', 'good', [])).resolves.toEqual({ ok: true, value: 7 });
    await expect(calls.call('storeUtility', 'bad', [])).resolves.toEqual({
      ok: false,
      error: { message: 'bad argument' },
    });
    // The failing call is observed as well, so `observe` does not depend on the outcome.
    expect(seen).toEqual(['storeUtility.good', 'storeUtility.bad']);
  });

  it('a dispatcher that throws at once still gives an outcome', async () => {
    // This dispatcher is not async: it throws before any promise exists, so handling a rejected
    // promise alone would not catch it.
    const { calls } = page(() => {
      throw new Error('sync');
    });
    await expect(calls.call('a', 'b', [])).resolves.toEqual({ ok: false, error: { message: 'sync' } });
  });

  it('announces listed keyboards this page was not told of, before the answer, once', async () => {
    // The list is an object keyed by hash, the shape `untold` reads with `Object.values`.
    const list = { [record('a').deviceHash]: record('a'), [record('b').deviceHash]: record('b') };
    const { calls, sent } = page(async () => list);
    // Marks keyboard a as told, so the first list announces b alone. That also marks b as told,
    // and the second list sends nothing.
    calls.noteEvent('devicesAdded', [record('a')]);
    await calls.call('xapInterface', 'getXAPDevices', []);
    await calls.call('xapInterface', 'getXAPDevices', []);
    expect(sent).toEqual([['devicesAdded', [record('b')]]]);
    // Reset empties the page's record of told keyboards. The next list announces a and b together
    // in one event, so `sent` grows from one entry to two, not three.
    calls.reset();
    await calls.call('xapInterface', 'getXAPDevices', []);
    expect(sent).toHaveLength(2);
  });
});

describe('what the other pages are told', () => {
  const H = 'd'.repeat(64);
  const key = { row: 1, column: 2, keycode: 4 };
  const encoder = { encoder: 0, clockwise: 1, keycode: 5 };
  const binding = { key1: 4, key2: 7, mode: 2 };
  // Each row gives the operation, its arguments, whether it succeeded, and the change told. A
  // single key is sent as hash, layer, row, column, keycode: [H, 3, 1, 2, 4] becomes layer 3 with
  // row 1, column 2, keycode 4. A failed write becomes `uncertain`, with its layer for a keymap
  // write and null for `setSOCD`, which names none. Lighting previews and reads give undefined
  // here.
  it.each([
    ['setRemappingKeycode', [H, 3, 1, 2, 4], true, { deviceHash: H, kind: 'keys', layer: 3, keys: [key] }],
    [
      'setMultipleRemappingKeycodes',
      [H, 0, [key]],
      true,
      { deviceHash: H, kind: 'keys', layer: 0, keys: [key] },
    ],
    [
      'setRemappingEncoderKeycode',
      [H, 1, 0, 1, 5],
      true,
      { deviceHash: H, kind: 'encoders', layer: 1, encoders: [encoder] },
    ],
    ['setMultipleRemappingKeycodes', [H, 2, [key]], false, { deviceHash: H, kind: 'uncertain', layer: 2 }],
    ['saveKeyboardRGBLayer', [H], true, { deviceHash: H, kind: 'lightingSaved' }],
    [
      'setSOCD',
      [H, true, [binding]],
      true,
      { deviceHash: H, kind: 'socd', enable: true, bindings: [binding] },
    ],
    ['setSOCD', [H, true, [binding]], false, { deviceHash: H, kind: 'uncertain', layer: null }],
    ['setKeyboardRGBLayer', [H, 0, {}], true, undefined],
    ['getMultipleKeymapKeycodes', [H, 0, []], true, undefined],
  ])('%s (%j, ok %s)', (name, args, ok, told) => {
    expect(keyboardChangeOf(name, args, ok)).toEqual(told);
  });

  it('tells the others of a write once it has run, and of a settings change, but never the page that made it', async () => {
    const toOthers: unknown[] = [];
    const toItself: unknown[] = [];
    const calls = createPageCalls({
      // Only `setSOCD` fails, so one run covers both a write that succeeded and one that was
      // refused.
      dispatch: async (_g, name) => {
        if (name === 'setSOCD') throw new Error('XAP Write Refused: SOCD settings');
        return undefined;
      },
      sendEvent: (event, payload) => void toItself.push([event, payload]),
      sendToOthers: (event, payload) => void toOthers.push([event, payload]),
    });
    await calls.call('xapInterface', 'setMultipleRemappingKeycodes', [H, 0, [key]]);
    // The refused write is still told, as `uncertain`: the other pages cannot rely on the SOCD
    // settings they hold.
    await calls.call('xapInterface', 'setSOCD', [H, false, []]);
    // The others hear the name of the changed setting, not its new value. The reads in this
    // sequence add no entry to `toOthers`.
    await calls.call('storeUtility', 'setStoreValue', ['userCreatedKeymaps', {}]);
    await calls.call('storeUtility', 'getStoreValue', ['userCreatedKeymaps']);
    // This call belongs to the settings store, yet the others hear of it as a keyboard change,
    // because its effect is `layerMode` and not `setting`.
    await calls.call('storeUtility', 'setKeyboardLayerMode', [H, 3]);
    await calls.call('storeUtility', 'getKeyboardLayerMode', [H]);
    expect(toOthers).toEqual([
      ['keyboardChanged', { deviceHash: H, kind: 'keys', layer: 0, keys: [key] }],
      ['keyboardChanged', { deviceHash: H, kind: 'uncertain', layer: null }],
      ['storeChanged', 'userCreatedKeymaps'],
      ['keyboardChanged', { deviceHash: H, kind: 'layerMode', layerMode: 3 }],
    ]);
    expect(toItself).toEqual([]);
  });
});

describe('unsaved lighting of a page', () => {
  const H = 'c'.repeat(64);
  const STORED = { enable: true, mode: 1, hue: 10, saturation: 20, value: 30 };
  // Differs from STORED in mode, hue, saturation and value, so `sameLighting` never takes one for
  // the other.
  const PREVIEW = { enable: true, mode: 22, hue: 99, saturation: 99, value: 99 };

  /** A keyboard's lighting as the link reports it, with the calls it received. */
  function keyboardLighting() {
    const shown = new Map<number, typeof STORED>([
      [0, { ...STORED }],
      [1, { ...STORED }],
    ]);
    // Holds accepted writes only: a locked keyboard throws before the push, so a refused put-back
    // leaves no entry.
    const writes: Array<[number, typeof STORED]> = [];
    // A locked keyboard refuses every lighting write.
    const secure = { locked: false };
    const refuseWhenLocked = () => {
      if (secure.locked) throw new Error('Incorrect Secure Status');
    };
    // Both the pages' own writes and the put-backs of `LightingPreviews` go through this port, so
    // `writes` counts the two together.
    const port = {
      getKeyboardRGBLayer: async (_hash: string, layer: number) => shown.get(layer),
      setKeyboardRGBLayer: async (_hash: string, layer: number, record: typeof STORED) => {
        refuseWhenLocked();
        writes.push([layer, record]);
        shown.set(layer, record);
      },
    };
    // One instance serves all pages of a test. With one per page, no page could learn of another's
    // preview or keep it out of a save.
    const previews = new LightingPreviews(port);
    // The keyboard's save stores every layer as it shows it.
    const stored = new Map(shown);
    // Plays the keyboard's side of a call. Operations other than the lighting write and save, such
    // as opening or closing the keyboard, do nothing here and answer undefined.
    const dispatch = async (_group: string, name: string, args: unknown) => {
      const [hash, layer, record] = args as [string, number, typeof STORED];
      if (name === 'setKeyboardRGBLayer') await port.setKeyboardRGBLayer(hash, layer, record);
      if (name === 'saveKeyboardRGBLayer') {
        refuseWhenLocked();
        for (const [l, r] of shown) stored.set(l, r);
      }
      return undefined;
    };
    /** A page, with the lighting previews it is told of (the last word per keyboard). */
    const pageFor = () => {
      const told: unknown[] = [];
      const calls = createPageCalls({
        dispatch,
        sendEvent: (event, payload) => {
          const change = payload as KeyboardChange;
          // Other keyboard changes are left out, so `told.at(-1)` is the latest list of previews
          // this page received.
          if (event === 'keyboardChanged' && change.kind === 'lightingPreviews') told.push(change.previews);
        },
        previews,
      });
      // Adds `told` to the calls object itself, so a test can use the page wherever a `PageCalls`
      // is expected.
      return Object.assign(calls, { told });
    };
    return { shown, stored, writes, pageFor, secure, previews };
  }

  it('two pages on one layer: a save stores what the saving page wrote, and the other page hears of it', async () => {
    const { shown, stored, pageFor } = keyboardLighting();
    const first = pageFor();
    const second = pageFor();
    await first.call('xapInterface', 'setKeyboardRGBLayer', [H, 1, PREVIEW]);
    const theirs = { ...PREVIEW, mode: 4 };
    await second.call('xapInterface', 'setKeyboardRGBLayer', [H, 1, theirs]);
    // The first page still has its own unsaved preview, but the keyboard shows the second page's,
    // hence `other`. The stored record is the one read before either page wrote.
    expect(first.told.at(-1)).toEqual([
      { layer: 1, stored: STORED, shown: theirs, shownBy: 'other', editedElsewhere: true },
    ]);
    // The first page's save writes its record again, then stores it; the other page keeps its own preview.
    await first.call('xapInterface', 'setKeyboardRGBLayer', [H, 1, PREVIEW]);
    await first.call('xapInterface', 'saveKeyboardRGBLayer', [H]);
    expect(stored.get(1)).toEqual(PREVIEW);
    // The save made PREVIEW the stored record and dropped the first page's preview. The entry
    // remains because the second page's preview is still kept, though it no longer shows; a page's
    // own preview does not count as `editedElsewhere`.
    expect(second.told.at(-1)).toEqual([
      { layer: 1, stored: PREVIEW, shown: PREVIEW, shownBy: null, editedElsewhere: false },
    ]);
    // The other page leaves: the layer goes back to what is now stored, not to the record from before.
    await second.close();
    expect(shown.get(1)).toEqual(PREVIEW);
  });

  it("a save while another page's preview of the same layer shows stores the saving page's record", async () => {
    const { shown, stored, pageFor } = keyboardLighting();
    const first = pageFor();
    const second = pageFor();
    await first.call('xapInterface', 'setKeyboardRGBLayer', [H, 1, PREVIEW]);
    const theirs = { ...PREVIEW, mode: 4 };
    await second.call('xapInterface', 'setKeyboardRGBLayer', [H, 1, theirs]);
    // The keyboard shows `theirs` at this point, so the save first writes PREVIEW to the layer,
    // stores it, then writes `theirs` again.
    await first.call('xapInterface', 'saveKeyboardRGBLayer', [H]);
    expect(stored.get(1)).toEqual(PREVIEW);
    // The other page's preview shows again, and goes back to the newly stored record when it leaves.
    expect(shown.get(1)).toEqual(theirs);
    // The second page's preview is showing, so closing writes the stored record back, which is now
    // PREVIEW and no longer STORED.
    await second.close();
    expect(shown.get(1)).toEqual(PREVIEW);
  });

  describe('a put-back the locked keyboard refuses', () => {
    it.each([
      [
        'the page writes the stored record back',
        (calls: PageCalls) => calls.call('xapInterface', 'setKeyboardRGBLayer', [H, 1, STORED]),
      ],
      ['the page goes away', (calls: PageCalls) => calls.close()],
      ['the page reloads', (calls: PageCalls) => calls.reset()],
      ['the keyboard is closed', (calls: PageCalls) => calls.call('xapInterface', 'closeHIDConnection', [H])],
    ])(
      'stays due when %s: no save stores the preview, and it is done once unlocked',
      async (_when, leave) => {
        const { shown, stored, pageFor, secure, previews } = keyboardLighting();
        const first = pageFor();
        await first.call('xapInterface', 'setKeyboardRGBLayer', [H, 1, PREVIEW]);
        // Locked before the page leaves, so the put-back is refused in all four cases. Each ends
        // in the same state: no page owns what shows, and it differs from the stored record.
        // `settle` looks for exactly that.
        secure.locked = true;
        await leave(first);
        expect(shown.get(1)).toEqual(PREVIEW);
        // A page that opens the keyboard now hears that layer 1 shows what it does not store.
        const second = pageFor();
        // Opening the keyboard sends the page its current previews. `shownBy` is null because the
        // page that made the preview has given it up.
        await second.call('xapInterface', 'openHIDConnection', [H]);
        expect(second.told.at(-1)).toEqual([
          { layer: 1, stored: STORED, shown: PREVIEW, shownBy: null, editedElsewhere: false },
        ]);
        // Unlocked again: before the next lighting write (a save of another layer) the preview goes back.
        secure.locked = false;
        const other = { ...PREVIEW, hue: 3 };
        // This write concerns layer 0, but due put-backs run before it, so layer 1 is back at
        // STORED by the time the save copies both layers.
        await second.call('xapInterface', 'setKeyboardRGBLayer', [H, 0, other]);
        await second.call('xapInterface', 'saveKeyboardRGBLayer', [H]);
        expect([stored.get(0), stored.get(1), shown.get(1)]).toEqual([other, STORED, STORED]);
        // Layer 0 was saved and layer 1 put back. Both now show what they store, so their entries
        // are dropped and the list is empty.
        expect(second.told.at(-1)).toEqual([]);
        await previews.settle(H);
        expect(shown.get(1)).toEqual(STORED);
      },
    );

    it('is void once the keyboard has left: it restarts with its stored lighting', async () => {
      const { writes, pageFor, secure, previews } = keyboardLighting();
      const first = pageFor();
      await first.call('xapInterface', 'setKeyboardRGBLayer', [H, 1, PREVIEW]);
      secure.locked = true;
      await first.close();
      // Drops the due put-back with the keyboard's entries. Without this, the `settle` below would
      // write STORED to layer 1.
      previews.forget(H);
      secure.locked = false;
      await previews.settle(H);
      // The one write is the preview. The refused put-back was not recorded, and `settle` found
      // nothing due.
      expect(writes).toHaveLength(1);
      const second = pageFor();
      await second.call('xapInterface', 'openHIDConnection', [H]);
      expect(second.told).toEqual([[]]);
    });

    it('is done as soon as the host is told the keyboard is unlocked', async () => {
      const { shown, pageFor, secure, previews } = keyboardLighting();
      const calls = pageFor();
      await calls.call('xapInterface', 'setKeyboardRGBLayer', [H, 1, PREVIEW]);
      secure.locked = true;
      await calls.close();
      // Still locked: `settle` absorbs the refusal and resolves, leaving the put-back due for the
      // next try.
      await previews.settle(H);
      expect(shown.get(1)).toEqual(PREVIEW);
      secure.locked = false;
      await previews.settle(H);
      expect(shown.get(1)).toEqual(STORED);
    });
  });

  it.each([
    ['the page goes away', (calls: PageCalls) => calls.close()],
    ['the page reloads', (calls: PageCalls) => calls.reset()],
    ['the keyboard is closed', (calls: PageCalls) => calls.call('xapInterface', 'closeHIDConnection', [H])],
  ])('puts back the record from before the first preview when %s', async (_when, leave) => {
    const { shown, writes, pageFor } = keyboardLighting();
    const calls = pageFor();
    await calls.call('xapInterface', 'setKeyboardRGBLayer', [H, 1, PREVIEW]);
    // A second preview of the same layer does not replace the kept record. Otherwise closing would
    // bring back the first preview instead of STORED.
    await calls.call('xapInterface', 'setKeyboardRGBLayer', [H, 1, { ...PREVIEW, hue: 5 }]);
    await leave(calls);
    expect(shown.get(1)).toEqual(STORED);
    expect(writes.at(-1)).toEqual([1, STORED]);
    // Once put back, nothing is written a second time.
    await calls.close();
    // Three writes in all: two previews and one put-back. The second close finds no preview of
    // this page left.
    expect(writes).toHaveLength(3);
  });

  it('leaves saved lighting, and another page previews of its own, alone', async () => {
    const { shown, writes, pageFor } = keyboardLighting();
    const first = pageFor();
    const second = pageFor();
    await first.call('xapInterface', 'setKeyboardRGBLayer', [H, 0, PREVIEW]);
    await first.call('xapInterface', 'saveKeyboardRGBLayer', [H]);
    await second.call('xapInterface', 'setKeyboardRGBLayer', [H, 1, PREVIEW]);
    await first.close();
    // Two writes, one per preview. The save wrote nothing, as layer 0 already showed the record to
    // store, and closing the first page left layer 0 and the second page's layer 1 alone.
    expect(writes).toHaveLength(2);
    expect(shown.get(0)).toEqual(PREVIEW);
    await second.close();
    expect(shown.get(1)).toEqual(STORED);
  });

  it.each([
    ['closes the keyboard', (calls: PageCalls) => calls.call('xapInterface', 'closeHIDConnection', [H])],
    ['goes away', (calls: PageCalls) => calls.close()],
  ])('leaves the preview another page shows when a page %s', async (_when, leave) => {
    const { shown, pageFor } = keyboardLighting();
    const first = pageFor();
    const second = pageFor();
    // The first page tried layer 1 out first; the second one tries it now.
    await first.call('xapInterface', 'setKeyboardRGBLayer', [H, 1, { ...PREVIEW, hue: 9 }]);
    // The second page now owns what layer 1 shows. When the first page leaves, its preview is
    // forgotten without a write.
    await second.call('xapInterface', 'setKeyboardRGBLayer', [H, 1, PREVIEW]);
    await leave(first);
    expect(shown.get(1)).toEqual(PREVIEW);
    await second.close();
    // Goes back to the record read before the first page's preview, not to that page's hue 9.
    expect(shown.get(1)).toEqual(STORED);
  });

  it("one page's save stores its own preview, not the one another page is still trying", async () => {
    const { shown, stored, pageFor } = keyboardLighting();
    const first = pageFor();
    const second = pageFor();
    await first.call('xapInterface', 'setKeyboardRGBLayer', [H, 1, PREVIEW]);
    const mine = { ...PREVIEW, hue: 7 };
    await second.call('xapInterface', 'setKeyboardRGBLayer', [H, 0, mine]);
    // Layer 1 shows the first page's preview, so STORED is written there while the save runs and
    // PREVIEW again afterwards. Layer 0 already shows `mine` and needs no write.
    await second.call('xapInterface', 'saveKeyboardRGBLayer', [H]);
    expect([stored.get(0), stored.get(1)]).toEqual([mine, STORED]);
    // The first page's preview shows again, and goes back when that page leaves without saving.
    expect(shown.get(1)).toEqual(PREVIEW);
    await first.close();
    expect([shown.get(0), shown.get(1)]).toEqual([mine, STORED]);
  });
});

describe('kept restore offers across pages', () => {
  const KEY = 'S1@hw-AAAA';
  // `kept` is a function so that a test can change, between claims, whether the host still holds
  // the offer. Both pages share one `RestoreOfferClaims`, and each entry in `told` names the page
  // whose call caused the event.
  function pages(kept: () => boolean) {
    const claims = new RestoreOfferClaims();
    const told: string[] = [];
    const make = (name: string) =>
      createPageCalls({
        dispatch: async (_g, n) => (n === 'claimRestoreOffer' ? kept() : undefined),
        sendEvent: () => undefined,
        sendToOthers: (event) => void told.push(`${name}:${event}`),
        offerClaims: claims,
      });
    return { first: make('first'), second: make('second'), told };
  }
  const claim = (calls: PageCalls) => calls.call('backupUtility', 'claimRestoreOffer', [KEY, 's1']);

  it('one page shows an offer at a time; one that goes lets the next take it, and the answer ends it', async () => {
    let kept = true;
    const { first, second, told } = pages(() => kept);
    await expect(claim(first)).resolves.toEqual({ ok: true, value: true });
    // Claiming again from the page that already shows the offer succeeds, so a repeated claim does
    // not shut the page out.
    await expect(claim(first)).resolves.toEqual({ ok: true, value: true });
    // The dispatcher would still answer true here; the refusal comes from the first page's claim.
    await expect(claim(second)).resolves.toEqual({ ok: true, value: false });
    // The first page is reloaded without an answer: the others are told, and the second may show it.
    await first.reset();
    expect(told).toEqual(['first:restoreOffersChanged']);
    await expect(claim(second)).resolves.toEqual({ ok: true, value: true });
    await second.call('backupUtility', 'endRestoreOffer', [KEY, 's1']);
    // From here on the dispatcher answers false, so the first page's claim fails although the
    // second page has ended the offer.
    kept = false;
    expect(told).toEqual(['first:restoreOffersChanged', 'second:restoreOffersChanged']);
    await expect(claim(first)).resolves.toEqual({ ok: true, value: false });
    // A page that held nothing goes without a word.
    await first.close();
    expect(told).toHaveLength(2);
  });
});
