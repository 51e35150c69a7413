// Names the user gives the layers of one keyboard ("Nav", "Media"), kept in the settings under the key its
// snapshots are named by (USB serial number and hardware identifier), so they follow that keyboard.
import { create } from 'zustand';
import type { StoreValue } from '../../bridge/records.js';
import { getHostApi } from '../hostApi.js';
import { useKeyboardStore } from './keyboardStore.js';

export const LAYER_NAMES_KEY = 'layerNames';
/** Long enough for a word or two, short enough for a keycap. */
export const MAX_LAYER_NAME_LENGTH = 24;

/** Layer index (as text) to name. */
export type LayerNames = Record<string, string>;

interface LayerNamesState {
  deviceHash: string | undefined;
  keyboardKey: string;
  names: LayerNames;
}

export const useLayerNames = create<LayerNamesState>()(() => ({
  deviceHash: undefined,
  keyboardKey: '',
  names: {},
}));

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The names of a stored value, keeping only layer indexes with a name of text. */
export function layerNamesOf(value: unknown): LayerNames {
  if (!isRecord(value)) return {};
  return Object.fromEntries(
    Object.entries(value).filter(
      ([layer, name]) => /^\d{1,2}$/.test(layer) && typeof name === 'string' && name.trim() !== '',
    ) as Array<[string, string]>,
  );
}

/** A name as kept: trimmed, at most `MAX_LAYER_NAME_LENGTH` characters. */
export function cleanLayerName(name: string): string {
  return [...name.trim()].slice(0, MAX_LAYER_NAME_LENGTH).join('');
}

/** The layer as texts name it: `Layer 1 “Nav”`, or `Layer 1` without a name. */
export function layerTitle(layer: number, names: LayerNames, capital = true): string {
  const word = capital ? 'Layer' : 'layer';
  const name = names[String(layer)];
  return name ? `${word} ${layer} “${name}”` : `${word} ${layer}`;
}

/** The name of a layer, or undefined. */
export function layerNameOf(layer: number): string | undefined {
  return useLayerNames.getState().names[String(layer)];
}

async function storedNames(): Promise<Record<string, StoreValue>> {
  const value = await getHostApi().storeUtility.getStoreValue(LAYER_NAMES_KEY);
  return isRecord(value) ? (value as Record<string, StoreValue>) : {};
}

/** The names kept for the keyboard under `keyboardKey`. */
export async function storedLayerNames(keyboardKey: string): Promise<LayerNames> {
  return keyboardKey ? layerNamesOf((await storedNames())[keyboardKey]) : {};
}

/** Reads the names of the opened keyboard; a keyboard without any shows the numbers. */
export async function loadLayerNames(deviceHash: string, keyboardKey: string): Promise<void> {
  const names = await storedLayerNames(keyboardKey);
  if (useKeyboardStore.getState().openedKeyboard?.deviceHash === deviceHash)
    useLayerNames.setState({ deviceHash, keyboardKey, names });
}

/** Writes the names of the keyboard kept under `keyboardKey`, replacing the ones it had. */
export async function storeLayerNames(keyboardKey: string, names: LayerNames): Promise<void> {
  if (!keyboardKey) return;
  const all = await storedNames();
  const kept = layerNamesOf(names);
  if (Object.keys(kept).length > 0) all[keyboardKey] = kept;
  else delete all[keyboardKey];
  // The whole record is written: a serial number may hold dots, which a dotted key would read as a path.
  await getHostApi().storeUtility.setStoreValue(LAYER_NAMES_KEY, all);
  if (useLayerNames.getState().keyboardKey === keyboardKey) useLayerNames.setState({ names: kept });
}

/** Names (or, with an empty name, unnames) one layer of the opened keyboard. */
export async function setLayerName(layer: number, name: string): Promise<void> {
  const { keyboardKey, names } = useLayerNames.getState();
  const next = { ...names };
  const clean = cleanLayerName(name);
  if (clean) next[String(layer)] = clean;
  else delete next[String(layer)];
  await storeLayerNames(keyboardKey, next);
}

/**
 * Follows the opened keyboard: its names are read when it opens and forgotten when it closes. `keyOf` names
 * a connected keyboard as its snapshots are named.
 */
export function installLayerNames(keyOf: (deviceHash: string) => Promise<string>): () => void {
  return useKeyboardStore.subscribe((state) => {
    const hash = state.openedKeyboard?.deviceHash;
    if (hash === useLayerNames.getState().deviceHash) return;
    useLayerNames.setState({ deviceHash: hash, keyboardKey: '', names: {} });
    if (hash)
      void keyOf(hash)
        .then((keyboardKey) => loadLayerNames(hash, keyboardKey))
        .catch(() => undefined);
  });
}

const QK_MOMENTARY = 0x5220;
const QK_MOMENTARY_MAX = 0x523f;

/** The layer a momentary layer key (`MO(n)`) reaches, or undefined for any other keycode. */
export function momentaryLayerOf(keycode: number): number | undefined {
  return keycode >= QK_MOMENTARY && keycode <= QK_MOMENTARY_MAX ? keycode - QK_MOMENTARY : undefined;
}
