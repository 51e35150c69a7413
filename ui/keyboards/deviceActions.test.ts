/*
 * Exercises the keyboard store's lock, lighting, SOCD and EEPROM actions, then the connection
 * store and the navigation rules, against a fake host. Most tests call `open()`, which installs a
 * host with one keyboard, opens it and empties the call log. They may then change
 * `host.keyboards[H]` directly, so that the keyboard and the store disagree, before running an
 * action. The checks compare two sides: the calls the host received and what the store holds
 * afterwards. Both stores are module-wide and are reset before each test, while the installed host
 * stays until a test replaces it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setHostApi } from '../hostApi.js';
import { resetKeyboardStore, useKeyboardStore } from './keyboardStore.js';
import { resetConnectionStore, useConnectionStore } from './connectionStore.js';
import { hasOpenedKeyboardLeft, keyboardToCloseOnEntry, shouldOpenKeyboard } from './navigation.js';
import { configFor, createFakeHost, deviceRecord, type FakeKeyboard } from './testing/fakeHost.js';

const H = 'c'.repeat(64);
const OTHER = 'd'.repeat(64);
/**
 * Fetches the state anew on each call, because a state object taken before an action does not show
 * what the action changed.
 */
const store = () => useKeyboardStore.getState();
const rgb = (mode: number, enable = true) => ({ enable, mode, hue: 10, saturation: 20, value: 30 });

/**
 * Overrides replace whole fields: `rgb: [rgb(45)]` swaps the full lighting list and is not merged
 * into it. By default the keyboard has one layer, lighting for layer 0 alone, secure status 0, and
 * five SOCD slots of which one is in use.
 */
async function open(overrides: Partial<FakeKeyboard> = {}) {
  const keymap = Array<number>(67).fill(4);
  keymap[63] = 0x5221;
  const host = createFakeHost({
    [H]: {
      config: configFor('0x359B', '0x0006', 67),
      qmkVersion: '0.26.0',
      keymap: [keymap],
      capabilities: { 2: true, 16: true },
      rgb: [rgb(3)],
      socd: {
        enable: false,
        bindings: [{ key1: 4, key2: 7, mode: 1 }, ...Array(4).fill({ key1: 0, key2: 0, mode: 0 })],
      },
      secureStatus: 0,
      ...overrides,
    },
  });
  setHostApi(host.api);
  await store().openKeyboard(H);
  // Drops the calls made by opening, so that tests can compare the whole log with what their own
  // action sent.
  host.calls.length = 0;
  return host;
}

beforeEach(() => {
  resetKeyboardStore();
  resetConnectionStore();
});

describe('secure actions', () => {
  it('raises without an opened keyboard', async () => {
    // With a host installed, the rejection can be put down to the missing keyboard alone.
    setHostApi(createFakeHost({}).api);
    await expect(store().lockOpenedKeyboard()).rejects.toThrow(
      'lockOpenedKeyboard: HID connection not open.',
    );
    await expect(store().unlockOpenedKeyboard()).rejects.toThrow(
      'unlockOpenedKeyboard: HID connection not open.',
    );
  });

  it('asks for lock and unlock, raising no host error but handing it on, and leaving the status to the events', async () => {
    // `failOn` maps a host call's name to the message it fails with. The unlock runs once with a
    // callback and once without: both resolve, and one failure is collected.
    const host = await open({ failOn: { sendXAPSecureUnlock: 'nope' } });
    const failures: unknown[] = [];
    await store().unlockOpenedKeyboard((error) => failures.push(error));
    await store().unlockOpenedKeyboard();
    expect(failures.map((e) => (e as Error).message)).toEqual(['nope']);
    // The keyboard is now unlocked (2) while the store still says locked (0). The lock request
    // therefore has something to do and no status read follows it; the store's 0 dates from the
    // opening.
    host.keyboards[H].secureStatus = 2;
    host.calls.length = 0;
    await store().lockOpenedKeyboard((error) => failures.push(error));
    expect(host.calls.map((c) => c.name)).toEqual(['sendXAPSecureLock']);
    expect(store().openedKeyboard!.secureStatus).toBe(0);
    expect(failures).toHaveLength(1);
  });

  it.each([
    ['unlock', 'an unlocked', 2, 'unlockOpenedKeyboard'],
    ['lock', 'a locked', 0, 'lockOpenedKeyboard'],
  ] as const)(
    'asked to %s %s keyboard the screen thought otherwise of, reads its status again and shows it',
    async (_, __, status, action) => {
      // Opens with the opposite status, then changes the keyboard behind the store's back. For
      // unlock, the store says 0 while the keyboard is already at 2. No status event is simulated,
      // so the store can learn the true value only from the extra getXAPSecureStatus call.
      const host = await open({ secureStatus: status === 2 ? 0 : 2 });
      host.keyboards[H].secureStatus = status;
      await store()[action]();
      expect(host.calls.map((c) => c.name)).toEqual([
        action === 'unlockOpenedKeyboard' ? 'sendXAPSecureUnlock' : 'sendXAPSecureLock',
        'getXAPSecureStatus',
      ]);
      expect(store().openedKeyboard!.secureStatus).toBe(status);
    },
  );

  it('follows status events only for the opened keyboard, and re-reads on request', async () => {
    const host = await open();
    await store().updateOpenedKeyboardSecureStatus(OTHER, 2);
    expect(store().openedKeyboard!.secureStatus).toBe(0);
    await store().updateOpenedKeyboardSecureStatus(H, 2);
    expect(store().openedKeyboard!.secureStatus).toBe(2);
    // The event moved the store to 2 without touching the keyboard. With the keyboard at 0 and no
    // event sent, the explicit fetch has to bring the store back to 0.
    host.keyboards[H].secureStatus = 0;
    await store().fetchOpenedKeyboardSecureStatus();
    expect(store().openedKeyboard!.secureStatus).toBe(0);
  });
});

describe('lighting actions', () => {
  it('previews, saves and stores the edited layer', async () => {
    const host = await open();
    await store().createTempLighting(0);
    await store().updateTempLighting({ hue: 99 });
    // The preview reaches the keyboard at once as a full record: the hue of 99 is merged with the
    // mode, saturation and value of the stored one. The stored record keeps hue 10 until the save.
    expect(host.callsOf('setKeyboardRGBLayer')[0].args).toEqual([H, 0, { ...rgb(3), hue: 99 }]);
    expect(store().openedKeyboard!.rgbModeLayers[0].hue).toBe(10);
    await store().saveTempLightingToOpenedKeyboard();
    expect(host.callsOf('saveKeyboardRGBLayer')).toHaveLength(1);
    expect(store().openedKeyboard!.rgbModeLayers[0].hue).toBe(99);
  });

  it('saves what this page shows, written again first, whatever the keyboard shows meanwhile', async () => {
    const host = await open();
    await store().createTempLighting(0);
    await store().updateTempLighting({ mode: 22 });
    // Another window tries something else on the same layer meanwhile.
    await host.api.xapInterface.setKeyboardRGBLayer(H, 0, { ...rgb(3), mode: 4 });
    host.calls.length = 0;
    await store().saveTempLightingToOpenedKeyboard();
    // The order matters. saveKeyboardRGBLayer receives only the hash, with no record, so this
    // page's mode 22 has to be written first; otherwise the other window's mode 4 would be what
    // the keyboard shows when it is told to save.
    expect(host.calls.map((c) => [c.name, c.args])).toEqual([
      ['setKeyboardRGBLayer', [H, 0, { ...rgb(3), mode: 22 }]],
      ['saveKeyboardRGBLayer', [H]],
    ]);
  });

  it('starts a layer without lighting from the enabled default and reverts nothing for it', async () => {
    const host = await open();
    // Only layer 0 has a stored record. Layer 1 gets the default without a host call, and with no
    // stored record to go back to, the revert sends nothing either.
    await store().createTempLighting(1);
    expect(store().tempLighting).toEqual({
      layerIndex: 1,
      rgbModeLayer: { enable: true, mode: 0, hue: 0, saturation: 255, value: 255 },
    });
    await store().revertTempLighting();
    expect(host.calls).toEqual([]);
  });

  it('reverts the keyboard to the stored record', async () => {
    const host = await open();
    await store().createTempLighting(0);
    await store().updateTempLighting({ mode: 7 });
    await store().revertTempLighting();
    // The last call is taken because the preview of mode 7 was itself a write. The revert sends
    // the complete stored record, not just the changed field.
    expect(host.callsOf('setKeyboardRGBLayer').at(-1)!.args).toEqual([H, 0, rgb(3)]);
  });

  // Effect 45 is above the highest effect the app knows: what the keyboard holds is still what goes back.
  it.each([
    [
      'revert after a preview',
      async () => {
        await store().createTempLighting(0);
        await store().updateTempLighting({ hue: 99 });
        await store().revertTempLighting();
      },
      rgb(45),
    ],
    ['switching the override off', () => store().disableRgbModeOverride(0), rgb(45, false)],
    ['switching the override on', () => store().enableRgbModeOverride(0), rgb(45, true)],
  ])('keeps an effect the app does not know on %s', async (_, act, written) => {
    // Covers both directions: opening has to keep mode 45 as read, and each action has to write it
    // out unchanged. Switching the override touches the enable flag alone.
    const host = await open({ rgb: [rgb(45)] });
    expect(store().openedKeyboard!.rgbModeLayers[0]).toEqual(rgb(45));
    await act();
    expect(host.callsOf('setKeyboardRGBLayer').at(-1)!.args).toEqual([H, 0, written]);
    expect(store().openedKeyboard!.rgbModeLayers[0]).toEqual(written);
  });

  it('reads an unknown effect back as it is after a refused preview or a refused switch', async () => {
    const host = await open({ rgb: [rgb(45)] });
    // Set after opening, so that only the later writes fail. The refused preview must not leave
    // mode 4 in the temp lighting, and the refused switch must not leave `enable: false` in the
    // stored record.
    host.keyboards[H].failOn = { setKeyboardRGBLayer: 'XAP Secure Failure' };
    await store().createTempLighting(0);
    await expect(store().updateTempLighting({ mode: 4 })).rejects.toThrow('XAP Secure Failure');
    expect(store().tempLighting!.rgbModeLayer).toEqual(rgb(45));
    await expect(store().disableRgbModeOverride(0)).rejects.toThrow('XAP Secure Failure');
    expect(store().openedKeyboard!.rgbModeLayers[0]).toEqual(rgb(45));
  });

  it.each([
    ['enable', 0, rgb(3, true)],
    ['disable', 0, rgb(3, false)],
    ['enable', 1, { enable: true, mode: 0, hue: 0, saturation: 255, value: 255 }],
  ])('%s override of layer %i sets, saves and stores', async (action, layer, expected) => {
    const host = await open();
    if (action === 'enable') await store().enableRgbModeOverride(layer);
    else await store().disableRgbModeOverride(layer);
    // Unlike a preview, a switch is followed directly by a save. In the third case layer 1 has no
    // record yet, so the enabled default is written and then stored at index 1.
    expect(host.calls.map((c) => [c.name, ...c.args])).toEqual([
      ['setKeyboardRGBLayer', H, layer, expected],
      ['saveKeyboardRGBLayer', H],
    ]);
    expect(store().openedKeyboard!.rgbModeLayers[layer]).toEqual(expected);
  });
});

describe('SOCD actions', () => {
  it('stores first, then writes five bindings padded with KC_NO', async () => {
    const host = await open();
    await store().updateSOCDConfig({
      enabled: true,
      bindings: [
        { key1: 4, key2: 7, mode: 'Neutral' },
        { key1: 0x1a, key2: 0x16, mode: 'Key 1 Priority' },
      ],
    });
    // Mode names become numbers on the way out, here Neutral 2 and Key 1 Priority 3. Two bindings
    // are followed by three empty ones, since the write has five slots.
    expect(host.callsOf('setSOCD')[0].args).toEqual([
      H,
      true,
      [
        { key1: 4, key2: 7, mode: 2 },
        { key1: 0x1a, key2: 0x16, mode: 3 },
        { key1: 0, key2: 0, mode: 0 },
        { key1: 0, key2: 0, mode: 0 },
        { key1: 0, key2: 0, mode: 0 },
      ],
    ]);
    expect(store().openedKeyboard!.socdConfig!.enabled).toBe(true);
  });

  it('puts back what the keyboard holds when it refuses the SOCD write', async () => {
    const host = await open();
    const before = store().openedKeyboard!.socdConfig;
    host.keyboards[H].failOn = { setSOCD: 'XAP Secure Failure: SOCD settings' };
    await expect(store().updateSOCDConfig({ enabled: !before!.enabled })).rejects.toThrow(
      'XAP Secure Failure',
    );
    expect(store().openedKeyboard!.socdConfig).toEqual(before);
  });

  it('two refused SOCD writes in a row end on what the keyboard holds, not on the first edit', async () => {
    const host = await open();
    const before = store().openedKeyboard!.socdConfig;
    host.keyboards[H].failOn = { setSOCD: 'XAP Secure Failure: SOCD settings' };
    // Both edits start before either is awaited. If the second took the store's state at its start
    // as its fallback, it could restore the first edit's `enabled: true`, which the keyboard never
    // accepted.
    const first = store().updateSOCDConfig({ enabled: !before!.enabled });
    const second = store().updateSOCDConfig({ bindings: [] });
    await expect(first).rejects.toThrow('XAP Secure Failure');
    await expect(second).rejects.toThrow('XAP Secure Failure');
    expect(store().openedKeyboard!.socdConfig).toEqual(before);
  });

  it('a refused lighting preview leaves the temp lighting as the keyboard shows it', async () => {
    const host = await open();
    await store().createTempLighting(0);
    const shown = store().tempLighting;
    host.keyboards[H].failOn = { setKeyboardRGBLayer: 'XAP Write Refused: RGB layer 0' };
    await expect(store().updateTempLighting({ mode: 22 })).rejects.toThrow('XAP Write Refused');
    expect(store().tempLighting).toEqual(shown);
  });

  it('follows only the enable flag of the keyboard', async () => {
    const host = await open();
    // The flag equals the stored one, so the differing list is ignored and the one stored binding
    // stays. Below, the flag changes to true, and the keyboard's empty list is taken over along
    // with it.
    host.keyboards[H].socd = { enable: false, bindings: [] };
    await store().fetchSOCDConfig();
    expect(store().openedKeyboard!.socdConfig!.bindings).toHaveLength(1);
    host.keyboards[H].socd = { enable: true, bindings: [] };
    await store().fetchSOCDConfig();
    expect(store().openedKeyboard!.socdConfig).toEqual({ enabled: true, bindings: [] });
  });
});

describe('SOCD refresh overtaken by an edit', () => {
  it('a read answered before an edit landed does not put the old settings back over the edit', async () => {
    const host = await open();
    const xap = host.api.xapInterface;
    const read = xap.getSOCD.bind(xap);
    let answer = () => {};
    // The keyboard answered the refresh with the settings from before the edit; the answer arrives late.
    xap.getSOCD = async (hash) => {
      // The old settings are fetched first and then held back until `answer()` is called, which
      // places the edit between the keyboard's reply and its arrival. `read` is bound because the
      // method is replaced on the same object.
      const before = await read(hash);
      await new Promise<void>((resolve) => (answer = resolve));
      return before;
    };
    const refresh = store().fetchSOCDConfig();
    await Promise.resolve();
    await store().updateSOCDConfig({ enabled: true });
    answer();
    await refresh;
    // The late answer says `enable: false`, which differs from the stored flag and would normally
    // be taken over. It has to be dropped because an edit landed after it was read.
    expect(host.keyboards[H].socd!.enable).toBe(true);
    expect(store().openedKeyboard!.socdConfig!.enabled).toBe(true);
  });

  it('no refresh is read while an edit is on its way', async () => {
    const host = await open();
    const xap = host.api.xapInterface;
    const write = xap.setSOCD.bind(xap);
    let land = () => {};
    xap.setSOCD = async (...args) => {
      // Holds the write open until `land()` is called, so that the refresh below runs while the
      // edit is still on its way.
      await new Promise<void>((resolve) => (land = resolve));
      return write(...args);
    };
    const edit = store().updateSOCDConfig({ enabled: true });
    await store().fetchSOCDConfig();
    expect(host.callsOf('getSOCD')).toHaveLength(0);
    // The store shows the edit before the keyboard has confirmed it. Once the write has landed, a
    // refresh reads the keyboard again, giving the single getSOCD call.
    expect(store().openedKeyboard!.socdConfig!.enabled).toBe(true);
    land();
    await edit;
    await store().fetchSOCDConfig();
    expect(host.callsOf('getSOCD')).toHaveLength(1);
  });
});

describe('reset and connections', () => {
  it('returns what the keyboard answers, nothing without a keyboard', async () => {
    await open();
    await expect(store().resetEEPROM()).resolves.toBe(true);
    resetKeyboardStore();
    // Without an opened keyboard this resolves to undefined, whereas the lock and unlock actions
    // reject.
    await expect(store().resetEEPROM()).resolves.toBeUndefined();
  });

  it('keeps connections by hash and ignores a failing device list', async () => {
    const host = createFakeHost({});
    setHostApi(host.api);
    const a = deviceRecord(H, 0x359b, 6);
    useConnectionStore.getState().addConnections([a, deviceRecord(OTHER, 1, 2)]);
    // The same hash again replaces the record and adds no second entry, so the new product text is
    // what remains.
    useConnectionStore.getState().addConnections([{ ...a, product: 'again' }]);
    useConnectionStore.getState().removeConnections([OTHER]);
    expect(useConnectionStore.getState().connections).toEqual({ [H]: { ...a, product: 'again' } });
    // checkConnections asks for the host inside its `try`, so having no host ends in the same
    // silent return as a failed device list.
    setHostApi(undefined);
    await expect(useConnectionStore.getState().checkConnections()).resolves.toBeUndefined();
  });

  it('applies the navigation rules', async () => {
    await open();
    const opened = store().openedKeyboard;
    const connections = { [H]: deviceRecord(H, 0x359b, 6), [OTHER]: deviceRecord(OTHER, 0x359b, 9) };
    // The one case that opens: the keyboard is connected, is not the opened one, and the third
    // argument is false. The cases below fail on the opened keyboard itself, on a true third
    // argument, on a hash that is not connected, and on no hash.
    expect(shouldOpenKeyboard(OTHER, connections, false, opened)).toBe(true);
    expect(shouldOpenKeyboard(H, connections, false, opened)).toBe(false);
    expect(shouldOpenKeyboard(OTHER, connections, true, opened)).toBe(false);
    expect(shouldOpenKeyboard('e'.repeat(64), connections, false, opened)).toBe(false);
    expect(shouldOpenKeyboard(null, connections, false, undefined)).toBe(false);
    expect(keyboardToCloseOnEntry(opened)).toBe(H);
    // The opened keyboard counts as gone as soon as its hash is missing from the connections, even
    // though another keyboard is still listed.
    expect(hasOpenedKeyboardLeft(opened, { [OTHER]: connections[OTHER] })).toBe(true);
  });
});
