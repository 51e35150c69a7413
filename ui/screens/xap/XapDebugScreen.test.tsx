/*
 * Drives the XAP debug screen against a fake host and checks which sections appear, what the
 * buttons send and what the console prints. install() builds the host and lays mocks over part of
 * its XAP interface; openZindo() adds a connection, renders the screen and opens the keyboard
 * through the store. Tests then find controls by section title and label, and read the calls back
 * from the mocks in ops or from host.callsOf(). The stores and the host outlive a single test, so
 * hooks reset them around each one.
 */
import { act, cleanup, getDefaultNormalizer, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostApi, XapInterfaceApi } from '../../../bridge/contract.js';
import type { XapDeviceRecord } from '../../../bridge/records.js';
import { XapSecureState } from '../../../bridge/xap.js';
import { resetConnectionStore, useConnectionStore } from '../../keyboards/connectionStore.js';
import { setHostApi } from '../../hostApi.js';
import { resetKeyboardStore, useKeyboardStore } from '../../keyboards/keyboardStore.js';
import {
  configFor,
  createFakeHost,
  deviceRecord,
  layoutOf,
  type FakeHost,
  type FakeKeyboard,
} from '../../keyboards/testing/fakeHost.js';
import { appRoutes } from '../frame/routes.js';
import { useNoticeStore } from '../widgets/notices.js';
import { XapDebugScreen } from './XapDebugScreen.js';

/**
 * Two different hashes of 64 hex digits, so that a call sent to the wrong keyboard shows up in the
 * arguments.
 */
const HASH = 'a1'.repeat(32);
const OTHER = 'b2'.repeat(32);
/**
 * Each part feeds some expectation: the two layouts fill the layout select, the rotary entry makes
 * the encoder sections appear, and the secure part gives the steps and timeouts listed under
 * Secure Status. LAYOUT_small has four keys in two columns, hence rows 0 and 1 with columns 0 and
 * 1.
 */
const ZINDO75_CONFIG = configFor('0x359B', '0x0001', 82, {
  keyboard_folder: 'nuvex/zindo75',
  manufacturer: 'Nuvex',
  keyboard_name: 'ZINDO75',
  layouts: { LAYOUT: { layout: layoutOf(82) }, LAYOUT_small: { layout: layoutOf(4, 2) } },
  encoder: { rotary: [{ pin_a: 'B12', pin_b: 'B13' }] },
  secure: {
    enabled: true,
    unlock_sequence: [
      [0, 0],
      [1, 2],
    ],
    unlock_timeout: 5000,
    idle_timeout: 60000,
  },
});
const NBSP = '\u00a0';
// Keeps the no-break space that ends some labels; the default normalizer would trim it away.
const KEEP_SPACES = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

/** The debug screen's own operations, which the store tests' host does not offer. */
const debugOps = () => ({
  getKeymapKeycode: vi.fn<XapInterfaceApi['getKeymapKeycode']>(async () => 41),
  setRemappingKeycode: vi.fn<XapInterfaceApi['setRemappingKeycode']>(async () => undefined),
  getFullKeymap: vi.fn<XapInterfaceApi['getFullKeymap']>(async () => []),
  getKeymapEncoderKeycode: vi.fn<XapInterfaceApi['getKeymapEncoderKeycode']>(async () => 0x80),
  setRemappingEncoderKeycode: vi.fn<XapInterfaceApi['setRemappingEncoderKeycode']>(async () => undefined),
});

/**
 * install() replaces both, so a test that changes a mock's answer has to do so after install() or
 * openZindo() has run.
 */
let host: FakeHost;
let ops: ReturnType<typeof debugOps>;

/**
 * Must run before anything that reaches the host. Calls to the five operations in ops land in the
 * mocks and not in the fake host, so they are checked on ops; the others are checked with
 * host.callsOf().
 */
function install(keyboards: Record<string, FakeKeyboard>): void {
  host = createFakeHost(keyboards);
  ops = debugOps();
  const base = host.api.xapInterface;
  const extra = ops as Partial<Record<string, unknown>>;
  // A lookup tries the mocks first and falls back to the fake host's own member, which leaves the
  // fake host itself unchanged.
  const xapInterface = new Proxy(base, {
    get: (target, name: string) => extra[name] ?? (target as unknown as Record<string, unknown>)[name],
  });
  setHostApi({ ...host.api, xapInterface } as HostApi);
}

/**
 * A locked keyboard with four layers: the keymap has one array per layer, filled with 4, 5, 6 and
 * 7, and there are four RGB records to match. An override replaces a whole top-level property and
 * is not merged into it, so a changed config must be given complete.
 */
function zindo(overrides: Partial<FakeKeyboard> = {}): FakeKeyboard {
  return {
    config: ZINDO75_CONFIG,
    qmkVersion: '0.25.16',
    keymap: [4, 5, 6, 7].map((keycode) => Array<number>(82).fill(keycode)),
    encoders: [[[0xe9, 0xea]]],
    capabilities: { 2: true },
    rgb: Array.from({ length: 4 }, () => ({ enable: false, mode: 0, hue: 0, saturation: 255, value: 255 })),
    secureStatus: XapSecureState.Locked,
    ...overrides,
  };
}

/**
 * The extra fields come last so that a test can blank the manufacturer or the product.
 */
const record = (hash: string, extra: Partial<XapDeviceRecord> = {}): XapDeviceRecord => ({
  ...deviceRecord(hash, 0x359b, 0x0001),
  manufacturer: 'Nuvex',
  product: 'ZINDO75',
  ...extra,
});

/**
 * Waits for work that a click started but did not wait for, such as opening or closing a keyboard.
 * Each round lets pending promise callbacks run and React apply their updates. The 20 rounds are a
 * fixed allowance, with no condition checked, so a longer promise chain would need more.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await act(async () => undefined);
}

/**
 * The screen is rendered before the keyboard is opened, because entering the screen's route closes
 * a keyboard that is already open.
 */
async function openZindo(overrides: Partial<FakeKeyboard> = {}) {
  install({ [HASH]: zindo(overrides) });
  act(() => useConnectionStore.getState().addConnections([record(HASH)]));
  render(<XapDebugScreen />);
  await act(() => useKeyboardStore.getState().openKeyboard(HASH));
  // Stops a test here if the opening failed, instead of letting it fail later on a missing
  // section.
  expect(useKeyboardStore.getState().openedKeyboard?.deviceHash).toBe(HASH);
}

/**
 * Headings come back in document order, so comparing the whole list checks the place of each
 * section as well as its presence.
 */
const headings = () => screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
const section = (name: string) => screen.getByRole('region', { name });
/**
 * Every line added to the console starts with a line break, which is why the expected texts begin
 * with \n.
 */
const consoleText = () => screen.getByTestId('flash-console').textContent;
/**
 * The default normalizer trims a label's text, no-break space included, so a plain 'Layer:' also
 * finds a label that ends in one. The search stays inside one section because several sections
 * have a select with the same label.
 */
const selectIn = (name: string, label: string) =>
  within(section(name)).getByLabelText(label, { selector: 'select' }) as HTMLSelectElement;
const buttonIn = (name: string, text: string) =>
  within(section(name)).getByRole('button', { name: text }) as HTMLButtonElement;
const chooseLayout = (name: string) =>
  userEvent.selectOptions(within(section('Device Layouts')).getByRole('combobox'), name);
/**
 * Changes the status straight in the store, without a click on the lock button.
 */
const setSecure = (secureStatus: XapSecureState) =>
  act(() => useKeyboardStore.getState().updateOpenedKeyboardSecureStatus(HASH, secureStatus));

// The notice is cleared too: the failure tests read its text, and one left by an earlier test
// could make them pass wrongly.
beforeEach(() => {
  resetKeyboardStore();
  resetConnectionStore();
  useNoticeStore.setState({ notice: null });
});

// The screen is unmounted first, so whatever runs during unmounting still finds a host.
afterEach(() => {
  cleanup();
  setHostApi(undefined);
});

describe('XapDebugScreen sections', () => {
  it('shows only the device list and the console without an opened keyboard', () => {
    install({});
    render(<XapDebugScreen />);
    expect(headings()).toEqual(['XAP Devices']);
    expect(consoleText()).toBe('');
    expect(screen.getByRole('button', { name: 'Clear' })).toBeTruthy();
  });

  // The empty option value stands for no layout chosen. The keycode and keymap sections are absent
  // until one is picked, while the encoder and RGB sections do not depend on it.
  it('shows the layouts, secure status, encoder and RGB sections while no layout is chosen', async () => {
    await openZindo();
    expect(headings()).toEqual(['XAP Devices', 'Device Layouts', 'Secure Status', 'Get Encoder', 'Get RGB']);
    const layouts = within(section('Device Layouts')).getByRole('combobox') as HTMLSelectElement;
    expect([...layouts.options].map((o) => o.value)).toEqual(['', 'LAYOUT', 'LAYOUT_small']);
    expect(layouts.value).toBe('');
  });

  it('shows the Get sections but no Set section on a locked keyboard with an encoder', async () => {
    await openZindo();
    await chooseLayout('LAYOUT');
    expect(headings()).toEqual([
      'XAP Devices',
      'Device Layouts',
      'Get Keycode',
      'Secure Status',
      'Get Full Keymap',
      'Get Encoder',
      'Get RGB',
    ]);
  });

  it('adds every Set section, in its place, once the keyboard is unlocked', async () => {
    await openZindo();
    await chooseLayout('LAYOUT');
    await setSecure(XapSecureState.Unlocked);
    expect(headings()).toEqual([
      'XAP Devices',
      'Device Layouts',
      'Get Keycode',
      'Secure Status',
      'Set Keycode',
      'Get Full Keymap',
      'Get Encoder',
      'Set Encoder',
      'Get RGB',
      'Set RGB',
    ]);
    // A keyboard that is still unlocking counts as not unlocked, so the Set sections go away
    // again.
    await setSecure(XapSecureState.Unlocking);
    expect(headings().filter((h) => h?.startsWith('Set'))).toEqual([]);
  });

  it('leaves out the encoder sections for a keyboard without rotary encoders', async () => {
    // Drops the encoder key from a copy and leaves the shared config as it is for the other tests.
    const { encoder: _, ...noEncoder } = ZINDO75_CONFIG;
    await openZindo({ config: noEncoder, encoders: undefined, secureStatus: XapSecureState.Unlocked });
    expect(headings()).not.toContain('Get Encoder');
    expect(headings()).not.toContain('Set Encoder');
    // Shows that the unlocked status took effect, so Set Encoder is missing because of the encoder
    // and not because of a lock.
    expect(headings()).toContain('Set RGB');
  });
});

describe('XAP Devices', () => {
  // The second keyboard has an empty manufacturer and an undefined product. Both are left out
  // together with their separating space, so its line starts directly with the hash.
  it('names each keyboard with its non-empty parts and connects or disconnects it', async () => {
    install({ [HASH]: zindo(), [OTHER]: zindo() });
    act(() =>
      useConnectionStore
        .getState()
        .addConnections([record(HASH), record(OTHER, { manufacturer: '', product: undefined })]),
    );
    render(<XapDebugScreen />);
    const lines = () =>
      within(section('XAP Devices'))
        .getAllByRole('listitem')
        .map((li) => li.textContent);
    expect(lines()).toEqual([`Nuvex ZINDO75 ${HASH} | Connect`, `${OTHER} | Connect`]);

    // Both lines offer Connect at this point; index 0 is the line of HASH, which was added first.
    await userEvent.click(within(section('XAP Devices')).getAllByRole('button', { name: 'Connect' })[0]);
    await settle();
    expect(useKeyboardStore.getState().openedKeyboard?.deviceHash).toBe(HASH);
    expect(lines()).toEqual([`Nuvex ZINDO75 ${HASH} | Disconnect`, `${OTHER} | Connect`]);

    await userEvent.click(buttonIn('XAP Devices', 'Disconnect'));
    await settle();
    expect(useKeyboardStore.getState().openedKeyboard).toBeUndefined();
    // Disconnecting has to reach the host exactly once and for this keyboard, not just clear the
    // store.
    expect(host.callsOf('closeHIDConnection').map((c) => c.args)).toEqual([[HASH]]);
  });

  it('closes a keyboard opened elsewhere when the screen is entered; its line then reads "Connect"', async () => {
    install({ [HASH]: zindo() });
    act(() => useConnectionStore.getState().addConnections([record(HASH)]));
    await act(() => useKeyboardStore.getState().openKeyboard(HASH));
    // Goes through the application's routes at /xap, unlike the tests that render the screen
    // alone, since entering the screen is what is checked here.
    render(<RouterProvider router={createMemoryRouter(appRoutes, { initialEntries: ['/xap'] })} />);
    expect(await screen.findByRole('button', { name: 'Connect' })).toBeTruthy();
    expect(useKeyboardStore.getState().openedKeyboard).toBeUndefined();
    expect(host.callsOf('closeHIDConnection').map((c) => c.args)).toEqual([[HASH]]);
  });

  it('disables every Connect button while an opening runs', async () => {
    install({ [HASH]: zindo() });
    act(() => useConnectionStore.getState().addConnections([record(HASH)]));
    render(<XapDebugScreen />);
    // Sets the flag by hand, which saves holding a real opening half done.
    act(() => useKeyboardStore.setState({ isOpeningKeyboard: true }));
    expect(buttonIn('XAP Devices', 'Connect').disabled).toBe(true);
  });
});

describe('keycode sections', () => {
  // The 41 is the mock's default answer; the three numbers before it are the layer, row and column
  // that were asked for.
  it('appends "Get Keycode: 0:1:2, 41" for layer 0, row 1, column 2', async () => {
    await openZindo();
    await chooseLayout('LAYOUT');
    await userEvent.selectOptions(selectIn('Get Keycode', 'Row:'), '1');
    await userEvent.selectOptions(selectIn('Get Keycode', 'Column:'), '2');
    await userEvent.click(buttonIn('Get Keycode', 'Get'));
    expect(ops.getKeymapKeycode).toHaveBeenCalledWith(HASH, 0, 1, 2);
    expect(consoleText()).toBe('\nGet Keycode: 0:1:2, 41');
  });

  it('offers the layer count, the rows of the layout and the columns of the chosen row', async () => {
    await openZindo();
    await chooseLayout('LAYOUT_small');
    const values = (label: string) => [...selectIn('Get Keycode', label).options].map((o) => o.value);
    expect(values('Layer:')).toEqual(['0', '1', '2', '3']);
    expect(values('Row:')).toEqual(['0', '1']);
    expect(values('Column:')).toEqual(['0', '1']);
  });

  // Non-zero values are chosen before each change so that a reset to 0 can be seen. The layer is
  // changed in Get Full Keymap and read in Get Keycode, which also proves that these sections
  // share one key position.
  it('resets row and column when another layer is chosen, and the column when another row is', async () => {
    await openZindo();
    await chooseLayout('LAYOUT');
    await userEvent.selectOptions(selectIn('Get Keycode', 'Row:'), '3');
    await userEvent.selectOptions(selectIn('Get Keycode', 'Column:'), '7');
    await userEvent.selectOptions(selectIn('Get Keycode', 'Row:'), '2');
    expect(selectIn('Get Keycode', 'Column:').value).toBe('0');

    await userEvent.selectOptions(selectIn('Get Keycode', 'Column:'), '5');
    await userEvent.selectOptions(selectIn('Get Full Keymap', 'Layer:'), '2');
    expect(selectIn('Get Keycode', 'Layer:').value).toBe('2');
    expect(selectIn('Get Keycode', 'Row:').value).toBe('0');
    expect(selectIn('Get Keycode', 'Column:').value).toBe('0');
  });

  // 3 lies just below the lower bound of 4 and must disable the button. The column was never
  // chosen, so the write goes to layer 1, row 4, column 0.
  it('sets the keycode at the shared position and refuses a number outside 4 to 65535', async () => {
    await openZindo({ secureStatus: XapSecureState.Unlocked });
    await chooseLayout('LAYOUT');
    await userEvent.selectOptions(selectIn('Set Keycode', 'Layer:'), '1');
    await userEvent.selectOptions(selectIn('Set Keycode', 'Row:'), '4');
    expect(selectIn('Get Keycode', 'Row:').value).toBe('4');
    const field = within(section('Set Keycode')).getByRole('spinbutton', { name: 'Keycode' });
    expect((field as HTMLInputElement).value).toBe('4');
    // Typing adds to the text already in the field, so it is cleared first; otherwise '4' and '3'
    // would make 43, a valid keycode.
    await userEvent.clear(field);
    await userEvent.type(field, '3');
    expect(buttonIn('Set Keycode', 'Set').disabled).toBe(true);
    await userEvent.clear(field);
    await userEvent.type(field, '20737');
    await userEvent.click(buttonIn('Set Keycode', 'Set'));
    expect(ops.setRemappingKeycode).toHaveBeenCalledWith(HASH, 1, 4, 0, 20737);
    expect(consoleText()).toBe('\nSet Keycode: 1:4:0, 20737');
  });

  it('prints the full keymap under its heading line, one line per entry', async () => {
    await openZindo();
    // The second entry differs only in its row, so swapped coordinates would show: row 1, column 0
    // must print as "Column: 0, Row: 1".
    ops.getFullKeymap.mockResolvedValue([
      { position: { row: 0, column: 0 }, keycode: 41 },
      { position: { row: 1, column: 0 }, keycode: 43 },
    ]);
    await chooseLayout('LAYOUT_small');
    await userEvent.selectOptions(selectIn('Get Full Keymap', 'Layer:'), '1');
    await userEvent.click(buttonIn('Get Full Keymap', 'Get Full Keymap'));
    expect(ops.getFullKeymap).toHaveBeenCalledWith(HASH, 'LAYOUT_small', 1);
    expect(consoleText()).toBe(
      '\nGet Full Keymap for Layer 1:\nColumn: 0, Row: 0, Keycode: 41\nColumn: 0, Row: 1, Keycode: 43',
    );
  });

  it('starts the layout and the key position over whenever the opened keyboard changes', async () => {
    install({ [HASH]: zindo(), [OTHER]: zindo() });
    act(() => useConnectionStore.getState().addConnections([record(HASH), record(OTHER)]));
    render(<XapDebugScreen />);
    await act(() => useKeyboardStore.getState().openKeyboard(HASH));
    await chooseLayout('LAYOUT');
    await userEvent.selectOptions(selectIn('Get Keycode', 'Layer:'), '2');
    await act(() => useKeyboardStore.getState().openKeyboard(OTHER));
    expect((within(section('Device Layouts')).getByRole('combobox') as HTMLSelectElement).value).toBe('');
    await chooseLayout('LAYOUT');
    expect(selectIn('Get Keycode', 'Layer:').value).toBe('0');

    // Opens the same keyboard again after a disconnect. A reset that only compared the new hash
    // with the last one would miss this case.
    await userEvent.click(buttonIn('XAP Devices', 'Disconnect'));
    await settle();
    await act(() => useKeyboardStore.getState().openKeyboard(OTHER));
    expect((within(section('Device Layouts')).getByRole('combobox') as HTMLSelectElement).value).toBe('');
  });
});

describe('busy flag', () => {
  it('disables every operation button until the running operation ends, but not the lock button', async () => {
    await openZindo();
    // The first function is only a placeholder. Once the mock is called, answer holds the resolve
    // function of the pending promise, so the operation runs until the test calls answer(7).
    let answer: (keycode: number) => void = () => undefined;
    ops.getKeymapKeycode.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await chooseLayout('LAYOUT');
    await userEvent.click(buttonIn('Get Keycode', 'Get'));
    const operationButtons = () => [
      buttonIn('Get Keycode', 'Get'),
      buttonIn('Get Full Keymap', 'Get Full Keymap'),
      buttonIn('Get Encoder', 'Get'),
      buttonIn('Get RGB', 'Get'),
    ];
    expect(operationButtons().map((b) => b.disabled)).toEqual([true, true, true, true]);
    // The lock and the connection stay usable while a slow read runs, as neither follows the busy
    // flag.
    expect(buttonIn('Secure Status', 'Unlock').disabled).toBe(false);
    expect(buttonIn('XAP Devices', 'Disconnect').disabled).toBe(false);

    await act(async () => answer(7));
    expect(operationButtons().map((b) => b.disabled)).toEqual([false, false, false, false]);
    expect(consoleText()).toBe('\nGet Keycode: 0:0:0, 7');
  });

  // The literal types from "as const" let the third column index ops directly. Get RGB is not in
  // the table because it has no mock in ops.
  it.each([
    ['Get Keycode', 'Get', 'getKeymapKeycode'],
    ['Get Full Keymap', 'Get Full Keymap', 'getFullKeymap'],
    ['Get Encoder', 'Get', 'getKeymapEncoderKeycode'],
  ] as const)('a failing "%s" appends nothing and frees the buttons', async (name, button, operation) => {
    await openZindo();
    ops[operation].mockRejectedValue(new Error('XAP Subsystem Not Enabled'));
    await chooseLayout('LAYOUT');
    await userEvent.click(buttonIn(name, button));
    await settle();
    // One call shows both that the click reached the operation and that the failure was not
    // retried.
    expect(ops[operation]).toHaveBeenCalledTimes(1);
    expect(consoleText()).toBe('');
    expect(buttonIn(name, button).disabled).toBe(false);
    // The notice shows a sentence for the user in place of the host's error text.
    expect(useNoticeStore.getState().notice?.text).toBe("This keyboard's firmware does not offer this.");
  });

  // No field is filled in: the initial zeros form a valid record, so Set is enabled at once and
  // the write reaches the host, which then refuses it.
  it('appends nothing when the host refuses an RGB write', async () => {
    await openZindo({
      secureStatus: XapSecureState.Unlocked,
      failOn: { setKeyboardRGBLayer: 'XAP Device Locked' },
    });
    await userEvent.click(buttonIn('Set RGB', 'Set'));
    await settle();
    expect(consoleText()).toBe('');
    expect(buttonIn('Set RGB', 'Set').disabled).toBe(false);
  });
});

describe('secure status', () => {
  // The steps are neighbouring spans with no text between them, so textContent joins them as
  // "Column: 0Row: 1".
  it('lists the unlock sequence, the timeouts and the status with its button', async () => {
    await openZindo();
    const lines = within(section('Secure Status'))
      .getAllByRole('listitem')
      .map((li) => li.textContent);
    expect(lines).toEqual([
      'Unlock Sequence:Row: 0, Column: 0Row: 1, Column: 2',
      'Unlock Timeout: 5000ms',
      'Idle Timeout: 60000ms',
      'Current Status: Locked | Unlock',
    ]);
  });

  it.each([
    [XapSecureState.Locked, 'Locked', 'Unlock', 'sendXAPSecureUnlock'],
    [XapSecureState.Unlocked, 'Unlocked', 'Lock', 'sendXAPSecureLock'],
  ])('status %i reads "%s" and its "%s" button sends the request', async (status, text, button, call) => {
    await openZindo({ secureStatus: status });
    // A partial match is needed because the item's own text goes on with the " | " separator
    // before the button. 'Current Status: Locked' still cannot match the unlocked text.
    expect(
      within(section('Secure Status')).getByText(`Current Status: ${text}`, { exact: false }),
    ).toBeTruthy();
    await userEvent.click(buttonIn('Secure Status', button));
    expect(host.callsOf(call)).toHaveLength(1);
    expect(consoleText()).toBe(`\n${button} Request Sent`);
  });

  it('writes no "Request Sent" line for a request that failed', async () => {
    await openZindo({ failOn: { sendXAPSecureUnlock: 'XAP Request Timed Out' } });
    await userEvent.click(buttonIn('Secure Status', 'Unlock'));
    // Proves that the request was sent, so the empty console comes from its failure and not from a
    // click that did nothing.
    expect(host.callsOf('sendXAPSecureUnlock')).toHaveLength(1);
    expect(consoleText()).toBe('');
    expect(useNoticeStore.getState().notice?.text).toBe(
      'The keyboard did not answer in time. Check its cable, then try again.',
    );
  });

  it('disables the button while unlocking', async () => {
    await openZindo();
    await setSecure(XapSecureState.Unlocking);
    expect(within(section('Secure Status')).getByText(/Current Status: Unlocking/)).toBeTruthy();
    // The button already reads "Unlock" here, since only the unlocked status changes it to "Lock".
    expect(buttonIn('Secure Status', 'Unlock').disabled).toBe(true);
  });
});

describe('encoder and RGB sections', () => {
  // The Get section is moved to layer 1 and clockwise before the Set section is read. Set must
  // still show its own zeros, unlike the keycode sections, which share a position.
  it('gets and sets encoder keycodes, each section with its own selections', async () => {
    await openZindo({ secureStatus: XapSecureState.Unlocked });
    const getSection = within(section('Get Encoder'));
    const direction = getSection.getByLabelText(`Direction:${NBSP}`, KEEP_SPACES) as HTMLSelectElement;
    expect([...direction.options].map((o) => o.text)).toEqual(['Counter-clockwise', 'Clockwise']);
    await userEvent.selectOptions(getSection.getByLabelText(`Layer:${NBSP}`, KEEP_SPACES), '1');
    await userEvent.selectOptions(direction, '1');
    await userEvent.click(buttonIn('Get Encoder', 'Get'));
    // The arguments after the hash are layer, encoder and direction. The mock answers 0x80, which
    // the console prints in decimal as 128.
    expect(ops.getKeymapEncoderKeycode).toHaveBeenCalledWith(HASH, 1, 0, 1);

    const setSection = within(section('Set Encoder'));
    expect((setSection.getByLabelText(`Direction:${NBSP}`, KEEP_SPACES) as HTMLSelectElement).value).toBe(
      '0',
    );
    await userEvent.clear(setSection.getByRole('spinbutton'));
    await userEvent.type(setSection.getByRole('spinbutton'), '233');
    await userEvent.click(buttonIn('Set Encoder', 'Set'));
    expect(ops.setRemappingEncoderKeycode).toHaveBeenCalledWith(HASH, 0, 0, 0, 233);
    expect(consoleText()).toBe('\nGet Encoder: 1:0:1, 128\nSet Encoder: 0:0:0, 233');
  });

  // Saturation is left out of the loop on purpose of the check: it goes out as the form's initial
  // 0 although the keyboard's layer holds 255, so the form does not take over what the keyboard
  // has.
  it('prints the RGB layer as JSON, and "null" for the answerless set and save', async () => {
    await openZindo({ secureStatus: XapSecureState.Unlocked });
    await userEvent.click(buttonIn('Get RGB', 'Get'));
    const setSection = within(section('Set RGB'));
    await userEvent.selectOptions(setSection.getByLabelText(`Layer:${NBSP}`, KEEP_SPACES), '2');
    const field = (label: string) => setSection.getByLabelText(`${label}:${NBSP}`, KEEP_SPACES);
    for (const [label, value] of [
      ['Enable', '1'],
      ['Mode', '43'],
      ['Hue', '200'],
      ['Value', '128'],
    ]) {
      await userEvent.clear(field(label));
      await userEvent.type(field(label), value);
    }
    await userEvent.click(buttonIn('Set RGB', 'Set'));
    await userEvent.click(buttonIn('Set RGB', 'Persist to EEPROM'));
    expect(host.callsOf('setKeyboardRGBLayer').map((c) => c.args)).toEqual([
      [HASH, 2, { enable: true, mode: 43, hue: 200, saturation: 0, value: 128 }],
    ]);
    // The save carries only the hash, even though layer 2 is selected in the form.
    expect(host.callsOf('saveKeyboardRGBLayer').map((c) => c.args)).toEqual([[HASH]]);
    expect(consoleText()).toBe(
      '\nGet RGB: {"enable":false,"mode":0,"hue":0,"saturation":255,"value":255}\nSet RGB: null\nSave RGB: null',
    );
  });

  // Layer 3 is chosen on a keyboard with four layers, then one with a single layer is opened. The
  // select and the request must agree on 0; sending the stored 3 would ask for a layer that
  // keyboard does not have.
  it('sends the layer it shows after a keyboard with fewer layers was opened', async () => {
    install({ [HASH]: zindo(), [OTHER]: zindo({ keymap: [Array<number>(82).fill(4)] }) });
    render(<XapDebugScreen />);
    await act(() => useKeyboardStore.getState().openKeyboard(HASH));
    await userEvent.selectOptions(selectIn('Get RGB', 'Layer:'), '3');
    await act(() => useKeyboardStore.getState().openKeyboard(OTHER));
    expect(selectIn('Get RGB', 'Layer:').value).toBe('0');
    await userEvent.click(buttonIn('Get RGB', 'Get'));
    expect(host.callsOf('getKeyboardRGBLayer').at(-1)?.args).toEqual([OTHER, 0]);
  });

  it('empties the console with "Clear"', async () => {
    await openZindo();
    await userEvent.click(buttonIn('Get RGB', 'Get'));
    // Makes sure there is something to clear, as an empty console would satisfy the last check by
    // itself.
    expect(consoleText()).not.toBe('');
    await userEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(consoleText()).toBe('');
  });
});
