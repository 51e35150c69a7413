// Test scaffolding shared by the Keyboard screen and Layers tab tests: a VOR V2 held by the in-memory host.
import { act, render } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import type { RgbLayerRecord, StoreValue } from '../../../bridge/records.js';
import { XapSecureState } from '../../../bridge/xap.js';
import { resetConnectionStore, useConnectionStore } from '../../keyboards/connectionStore.js';
import { setHostApi, type PageHost } from '../../hostApi.js';
import { resetKeyboardStore } from '../../keyboards/keyboardStore.js';
import { AUTO_LAYER_KEYCODE, KC_TRANSPARENT, MO } from '../../keyboards/keycodeSupport.js';
import { LayerMode } from '../../keyboards/layerMode.js';
import { getPresetKeymaps } from '../../keyboards/presets/index.js';
import {
  configFor,
  createFakeHost,
  deviceRecord,
  type FakeHost,
  type FakeKeyboard,
} from '../../keyboards/testing/fakeHost.js';
import { appRoutes } from '../frame/routes.js';

// The routes load the Keyboard screen on first use; loaded here once, it arrives within the first settle.
await import('./KeyboardScreen.js');

export const HASH = 'c0ffee'.padEnd(64, '0');
export const VOR_V2_CONFIG = configFor('0x359B', '0x0006', 67, {
  keyboard_folder: 'nuvex/vor/v2',
  manufacturer: 'Nuvex',
  keyboard_name: 'VOR V2',
});

const presets = (mode: LayerMode) => getPresetKeymaps(VOR_V2_CONFIG, mode);
export const autoPresets = () => presets(LayerMode.AUTO_MOMENTARY);
export const advancedPresets = () => presets(LayerMode.ADVANCED);

/** A raw layer as a Momentary keyboard holds it, from an automatic preset. */
export function rawMomentaryLayer(keymap: readonly number[], layer: number): number[] {
  return keymap.map((code) => (code === AUTO_LAYER_KEYCODE ? (layer === 0 ? MO(1) : KC_TRANSPARENT) : code));
}

/** Windows on layer 0 and LED on layer 1, as a Momentary keyboard. */
export function momentaryKeymap(): number[][] {
  const [windows, , led] = autoPresets();
  return [rawMomentaryLayer(windows.keymap, 0), rawMomentaryLayer(led.keymap, 1)];
}

/** Full Control with the Windows, LED and Test presets on layers 0 to 2. */
export function fullControlKeymap(): number[][] {
  const [windows, , led, test] = advancedPresets();
  return [[...windows.keymap], [...led.keymap], [...test.keymap]];
}

export const SOLID: RgbLayerRecord = { enable: false, mode: 0, hue: 0, saturation: 255, value: 255 };

export interface Setup {
  host: FakeHost;
  keyboard: FakeKeyboard;
  settings: Map<string, StoreValue>;
}

export function setUpKeyboard(keymap: number[][], overrides: Partial<FakeKeyboard> = {}): Setup {
  resetKeyboardStore();
  resetConnectionStore();
  const keyboard: FakeKeyboard = {
    config: VOR_V2_CONFIG,
    qmkVersion: '0.26.3',
    keymap: keymap.map((layer) => [...layer]),
    capabilities: { 2: true },
    rgb: keymap.map(() => ({ ...SOLID })),
    secureStatus: XapSecureState.Unlocked,
    ...overrides,
  };
  const settings = new Map<string, StoreValue>();
  const host = createFakeHost({ [HASH]: keyboard }, settings);
  setHostApi({ ...host.api, pathForFile: async () => '', fileLabel: (path: string) => path } as PageHost);
  return { host, keyboard, settings };
}

export function connect(hash = HASH): void {
  act(() => useConnectionStore.getState().addConnections([deviceRecord(hash, 0x359b, 0x0006)]));
}

export function renderRoute(path: string) {
  const router = createMemoryRouter(appRoutes, { initialEntries: [path] });
  const view = render(<RouterProvider router={router} />);
  return { router, ...view };
}

export const layersPath = (hash = HASH) => `/configureKeyboard/layers?openDescriptor=${hash}`;

/** Lets the store's chain of host calls run to its end. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await act(async () => undefined);
}

export function tearDown(): void {
  setHostApi(null);
}
