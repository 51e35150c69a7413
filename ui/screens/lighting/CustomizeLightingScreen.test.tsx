/*
 * Renders the lighting screen against a fake host and checks what reaches the keyboard, what is
 * stored and what the user sees. A helper seeds the keyboard store with an opened keyboard and its
 * temporary lighting, then the screen is mounted, driven by clicks and arrow keys, and judged by
 * the calls the host recorded. Host and keyboard are module variables replaced at each render, so
 * a test makes the keyboard refuse a call after rendering but before the action. Timers are fake:
 * promises and the colour throttle advance separately.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RgbLayerRecord } from '../../../bridge/records.js';
import { XapSecureState } from '../../../bridge/xap.js';
import { KeyboardSpecificKeysFirmware, KeyboardType } from '../../keyboards/catalogue.js';
import { setHostApi } from '../../hostApi.js';
import { resetKeyboardStore, useKeyboardStore } from '../../keyboards/keyboardStore.js';
import { LayerMode } from '../../keyboards/layerMode.js';
import {
  configFor,
  createFakeHost,
  type FakeHost,
  type FakeKeyboard,
} from '../../keyboards/testing/fakeHost.js';
import { CustomizeLightingScreen } from './CustomizeLightingScreen.js';
import { RGB_MATRIX_EFFECTS } from './rgbMatrixEffects.js';

const HASH = 'ab'.repeat(32);
/**
 * Hue 128 is no whole number of degrees (about 180.7), so a test that expects it back also shows
 * that no rounding crept in.
 */
const STORED: RgbLayerRecord = { enable: true, mode: 0, hue: 128, saturation: 255, value: 255 };

let host: FakeHost;
let keyboard: FakeKeyboard;

/**
 * Must run before the render, because the screen takes its first picker colour from the temporary
 * lighting when it mounts. Layer 1 is the one edited. Its stored record and the temporary one are
 * separate copies, so a preview that changes one cannot pass for a save of the other.
 */
function openKeyboardWithLighting(stored: RgbLayerRecord) {
  resetKeyboardStore();
  keyboard = { config: configFor('0x359B', '0x0006', 4), qmkVersion: '0.22.14', keymap: [[4, 5, 6, 7]] };
  host = createFakeHost({ [HASH]: keyboard });
  setHostApi(host.api);
  useKeyboardStore.setState({
    openedKeyboard: {
      deviceHash: HASH,
      qmkVersion: '0.22.14',
      xapVersion: '0.3.0',
      qmkConfig: keyboard.config,
      keyboardType: KeyboardType.VOR_V2,
      keyboardSpecificKeysFirmware: KeyboardSpecificKeysFirmware.VOR_TUVO_BELVO_V2_STOCK,
      layerCount: 2,
      layerMode: LayerMode.ADVANCED,
      rawKeymap: [],
      modeKeymap: [],
      rawEncoderMap: [],
      modeEncoderMap: [],
      rgbModeLayers: [{ ...STORED, enable: false }, { ...stored }],
      socdConfig: null,
      secureStatus: XapSecureState.Unlocked,
    },
    tempLighting: { layerIndex: 1, rgbModeLayer: { ...stored } },
  });
}

const sentRecords = () => host.callsOf('setKeyboardRGBLayer').map((call) => call.args[2] as RgbLayerRecord);
/**
 * Matches both labels, so the same lookup finds the button before and after a change.
 */
const saveButton = () =>
  screen.getByRole('button', { name: /^(Save Changes|No changes to save)$/ }) as HTMLButtonElement;
const hueSlider = () => screen.getByRole('slider', { name: 'Hue' });
/**
 * Key code 39 is the right arrow, which moves the hue up one step; 37, the left arrow, moves it
 * back.
 */
const stepHue = () => fireEvent.keyDown(hueSlider(), { keyCode: 39 });

/**
 * Runs pending promise callbacks and the renders they cause without moving the fake clock, so a
 * colour held by the throttle stays held.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * No data router surrounds the screen, so its leave question is not mounted and leaving is tested
 * through the back link alone.
 */
function renderScreen(stored = STORED) {
  openKeyboardWithLighting(stored);
  const onBack = vi.fn();
  render(<CustomizeLightingScreen onBack={onBack} />);
  return onBack;
}

beforeEach(() => vi.useFakeTimers());

// Unmounting comes first: a screen with unsaved lighting reverts it as it goes away, and that
// still needs the host.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setHostApi(undefined);
});

describe('CustomizeLightingScreen: layout and opening', () => {
  it('shows the headings, every effect with its description, and nothing to save yet', () => {
    renderScreen();
    expect(screen.getByRole('button', { name: '← Back to layers (reverts unsaved changes)' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Customize Lighting' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'RGB Mode' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'RGB Color (Hue, Saturation, Value)' })).toBeTruthy();
    const radios = screen.getAllByRole('radio') as HTMLInputElement[];
    expect(radios.map((r) => Number(r.value))).toEqual(RGB_MATRIX_EFFECTS.map((e) => e.id));
    expect(screen.getByText('Aniamted raindrops (random hue and saturation).')).toBeTruthy();
    expect(radios.filter((r) => r.checked).map((r) => r.value)).toEqual(['0']);
    expect(saveButton().textContent).toBe('No changes to save');
    expect(saveButton().disabled).toBe(true);
    // Opening the screen reads the store and sends nothing to the keyboard.
    expect(host.calls).toEqual([]);
  });

  it('opens the picker at the stored colour in degrees and percent', () => {
    renderScreen({ ...STORED, hue: 0 });
    expect(hueSlider().getAttribute('aria-valuenow')).toBe('0');
    // Without this, two hue sliders would be on the page and the lookup by role would throw.
    cleanup();
    renderScreen();
    // 128 × 360 / 255 is about 180.7°.
    expect(hueSlider().getAttribute('aria-valuenow')).toBe('181');
  });

  it.each([28, 45])('selects no effect for mode %i, which the table lacks, and says what runs', (mode) => {
    renderScreen({ ...STORED, mode });
    expect((screen.getAllByRole('radio') as HTMLInputElement[]).some((r) => r.checked)).toBe(false);
    expect(screen.getByTestId('lighting-swatch').textContent).toBe(`Effect ${mode}, not known to this app`);
    expect(screen.getByRole('note').textContent).toBe(
      `The keyboard runs effect ${mode}, which this app does not know. It keeps running it until you choose an effect below.`,
    );
    expect(screen.queryByText(/SOLID_COLOR \(/)).toBeNull();
  });

  // A colour change passes on hue, saturation and value but no mode, so 45 stays in the temporary
  // record. The step sends hue 141 (128 + 12.75, rounded), and the back link then sends the stored
  // 128.
  it('with an effect it does not know, a colour change and the back link send that effect, not solid colour', async () => {
    const onBack = renderScreen({ ...STORED, mode: 45 });
    stepHue();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '← Back to layers (reverts unsaved changes)' }));
    await settle();
    expect(onBack).toHaveBeenCalled();
    expect(sentRecords().map((record) => record.mode)).toEqual([45, 45]);
    expect(sentRecords().at(-1)).toEqual({ ...STORED, mode: 45 });
  });
});

describe('CustomizeLightingScreen: editing and saving', () => {
  it('previews BREATHING on the keyboard at once, and saving keeps the untouched hue of 128', async () => {
    renderScreen();
    fireEvent.click(screen.getByRole('radio', { name: /^BREATHING/ }));
    await settle();
    // Checked before the save, which writes the record once more. Choosing an effect bypasses the
    // throttle and leaves the colour bytes alone, so 128 never passes through the picker.
    expect(sentRecords()).toEqual([{ ...STORED, mode: 4 }]);
    expect(saveButton().textContent).toBe('Save Changes');
    expect(screen.getByTestId('lighting-swatch').textContent).toBe('BREATHING');
    fireEvent.click(saveButton());
    await settle();
    expect(host.callsOf('saveKeyboardRGBLayer')).toHaveLength(1);
    expect(useKeyboardStore.getState().openedKeyboard?.rgbModeLayers[1]).toEqual({ ...STORED, mode: 4 });
    expect(saveButton().textContent).toBe('No changes to save');
    expect(saveButton().disabled).toBe(true);
  });

  it('sends the first colour of a burst at once, holds the rest, and sends the last after 250 ms', async () => {
    renderScreen({ ...STORED, hue: 0 });
    stepHue();
    await settle();
    // One step of the hue slider is 18°: 18 × 255 / 360 = 12.75, rounded to 13.
    expect(sentRecords().map((r) => r.hue)).toEqual([13]);
    // These steps reach 36° and then 54° inside the same 250 ms window; the later one replaces the
    // earlier, so 36° is not sent.
    stepHue();
    stepHue();
    await settle();
    expect(sentRecords()).toHaveLength(1);
    await act(async () => vi.advanceTimersByTime(250));
    await settle();
    // 54° is 38.25.
    expect(sentRecords().map((r) => r.hue)).toEqual([13, 38]);
    expect(sentRecords()[1]).toEqual({ ...STORED, hue: 38 });
    expect(saveButton().textContent).toBe('Save Changes');
  });

  it('lets at most five colour updates through in one second of steady changes', async () => {
    renderScreen({ ...STORED, hue: 0 });
    // Twenty rounds of 50 ms make forty changes. One send at the start and one per 250 ms gives
    // about five; the lower bound of four leaves room for a send that falls right at the end.
    for (let t = 0; t < 1000; t += 50) {
      stepHue();
      fireEvent.keyDown(hueSlider(), { keyCode: 37 });
      await act(async () => vi.advanceTimersByTime(50));
    }
    await settle();
    expect(sentRecords().length).toBeGreaterThanOrEqual(4);
    expect(sentRecords().length).toBeLessThanOrEqual(5);
  });

  // The first step goes out as 13. The second, 36°, is held: 36 × 255 / 360 = 25.5, rounded up to
  // 26. Saving flushes it first; otherwise the layer would be stored with 13.
  it('sends a colour still held back before storing, so the save keeps the last position', async () => {
    renderScreen({ ...STORED, hue: 0 });
    stepHue();
    stepHue();
    fireEvent.click(saveButton());
    await settle();
    // The save itself writes the page's record once more before storing it.
    expect(host.calls.map((c) => c.name)).toEqual([
      'setKeyboardRGBLayer',
      'setKeyboardRGBLayer',
      'setKeyboardRGBLayer',
      'saveKeyboardRGBLayer',
    ]);
    expect(host.calls[2].args).toEqual(host.calls[1].args);
    expect(useKeyboardStore.getState().openedKeyboard?.rgbModeLayers[1].hue).toBe(26);
  });

  it('keeps "Save Changes" when the keyboard refuses to store the lighting', async () => {
    renderScreen();
    keyboard.failOn = { saveKeyboardRGBLayer: 'XAP Device Locked' };
    fireEvent.click(screen.getByRole('radio', { name: /^SPLASH/ }));
    fireEvent.click(saveButton());
    await settle();
    expect(saveButton().textContent).toBe('Save Changes');
    expect(saveButton().disabled).toBe(false);
    // The opened keyboard's own record changes on a successful store, so a refusal leaves it as it
    // was.
    expect(useKeyboardStore.getState().openedKeyboard?.rgbModeLayers[1]).toEqual(STORED);
  });

  it('shows again what the keyboard shows and says why when the keyboard refuses the preview', async () => {
    renderScreen();
    keyboard.failOn = { setKeyboardRGBLayer: 'XAP Secure Failure: RGB layer 1' };
    fireEvent.click(screen.getByRole('radio', { name: /^RAINDROPS/ }));
    await settle();
    // The refused mode is taken back out of the temporary lighting, which is what unchecks the
    // radio button below.
    expect(useKeyboardStore.getState().tempLighting?.rgbModeLayer.mode).toBe(STORED.mode);
    expect((screen.getByRole('radio', { name: /^RAINDROPS/ }) as HTMLInputElement).checked).toBe(false);
    const alert = screen.getByRole('alert');
    expect(alert.querySelector('.lighting-error-text')!.textContent).toBe(
      'The keyboard is locked: unlock it and try again',
    );
    expect(screen.getByText('Layer 1')).toBeDefined();
    expect(screen.getByRole('status').getAttribute('data-look')).toBe('unlocked');
  });
});

describe('CustomizeLightingScreen: back link', () => {
  it('sends the stored record back and then returns, dropping a colour still held back', async () => {
    const onBack = renderScreen();
    fireEvent.click(screen.getByRole('radio', { name: /^CYCLE_ALL/ }));
    stepHue();
    stepHue();
    fireEvent.click(screen.getByRole('button', { name: /Back to layers/ }));
    await settle();
    // Long enough to release a held colour if going back had not cancelled it. The three records
    // are the effect, the first hue step and the revert.
    await act(async () => vi.advanceTimersByTime(1000));
    expect(sentRecords().at(-1)).toEqual(STORED);
    expect(sentRecords()).toHaveLength(3);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  // Going back writes the stored record even when nothing was edited, so the refusal is met here
  // without a prior change. The screen then stays open instead of calling back.
  it('stays when the revert fails', async () => {
    const onBack = renderScreen();
    keyboard.failOn = { setKeyboardRGBLayer: 'XAP Device Locked' };
    fireEvent.click(screen.getByRole('button', { name: /Back to layers/ }));
    await settle();
    expect(onBack).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: 'Customize Lighting' })).toBeTruthy();
  });
});
