// A virtual keyboard made from any QMK keyboard description (info.json form): it serves that document as
// its configuration blob, answers with its USB ids, and holds a plain layer 0 so the layout can be drawn.
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import type { QmkConfigDocument, QmkLayoutKey } from '../../bridge/records.js';
import { defaultEncoderMap } from './keymaps.js';
import { MODELS, modelForUsbIds, modelProfile } from './models.js';
import {
  DEFAULT_RESET_RECONNECT_MS,
  DEFAULT_SECURE,
  hardwareIdFor,
  hashText,
  type FirmwareOptions,
  type FirmwareProfile,
} from './profile.js';

const HEX = /^(0x)?[0-9a-f]{1,4}$/i;
// KC_A up to KC_KP_DOT: every key of layer 0 holds a real, visible keycode.
const PLAIN_CODES = Array.from({ length: 0x63 - 4 + 1 }, (_, i) => 4 + i);

function fail(source: string, message: string): never {
  throw new Error(`${source}: ${message}`);
}

function isKey(value: unknown): value is QmkLayoutKey {
  if (typeof value !== 'object' || value === null) return false;
  const key = value as Record<string, unknown>;
  const matrix = key.matrix;
  return (
    Array.isArray(matrix) &&
    matrix.length === 2 &&
    matrix.every((n) => Number.isInteger(n) && (n as number) >= 0 && (n as number) < 256) &&
    typeof key.x === 'number' &&
    typeof key.y === 'number'
  );
}

/** The first layout's keys and the USB ids of a description, or an error naming what is wrong. */
export function checkDescription(
  value: unknown,
  source: string,
): { document: QmkConfigDocument; keys: QmkLayoutKey[]; vendorId: number; productId: number } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(source, 'not a JSON object');
  const document = value as QmkConfigDocument;
  const vid = document.usb?.vid;
  const pid = document.usb?.pid;
  if (typeof vid !== 'string' || typeof pid !== 'string' || !HEX.test(vid) || !HEX.test(pid)) {
    fail(source, 'usb.vid and usb.pid must be hexadecimal texts');
  }
  const first = Object.values(document.layouts ?? {})[0];
  const keys: unknown = first?.layout;
  if (!Array.isArray(keys) || keys.length === 0) fail(source, 'the first layout has no keys');
  const bad = keys.findIndex((k) => !isKey(k));
  if (bad >= 0) fail(source, `key ${bad} of the first layout needs matrix [row, column], x and y`);
  return {
    document,
    keys: keys as QmkLayoutKey[],
    vendorId: parseInt(vid, 16),
    productId: parseInt(pid, 16),
  };
}

/** Reads a description file; errors name the file. */
export function readDescriptionFile(path: string): unknown {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    fail(path, `cannot read the file (${error instanceof Error ? error.message : String(error)})`);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    fail(path, `not valid JSON (${error instanceof Error ? error.message : String(error)})`);
  }
}

// Names in a description are only used when they are texts; any other value counts as absent.
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

function idFor(document: QmkConfigDocument, source: string): string {
  const name =
    text(document.keyboard_folder) ??
    text(document.keyboard_name) ??
    basename(source).replace(/\.json$/i, '');
  return `info:${name.replace(/[^A-Za-z0-9_./-]+/g, '-')}`;
}

/**
 * Firmware for a description. Ids of a known model give that model's firmware traits (versions, lighting,
 * SOCD, bootloader); other boards get a plain current firmware. Without an enabled `secure` section the
 * keyboard is always unlocked, as QMK firmware built without the secure feature reports.
 */
export function descriptionProfile(
  value: unknown,
  source: string,
  options: FirmwareOptions & { id?: string } = {},
): FirmwareProfile {
  const { document, keys, vendorId, productId } = checkDescription(value, source);
  const id = options.id ?? idFor(document, source);
  const encoders = Array.isArray(document.encoder?.rotary) ? document.encoder.rotary.length : 0;
  const model = modelForUsbIds(vendorId, productId);
  const base = model ? modelProfile(model, options, id) : undefined;
  // `"secure": null` says the same as no section at all.
  const secureSection = document.secure ?? undefined;
  const secureEnabled = secureSection !== undefined && secureSection.enabled !== false;
  const layerCount = options.layerCount ?? base?.layerCount ?? 4;
  const serialNumber = options.serialNumber ?? `VIRTUAL-${hashText(id).toString(16).toUpperCase()}`;
  const qmkVersion = base?.qmkVersion ?? options.qmkVersion ?? '0.22.14';
  return {
    id,
    modelId: model,
    config: document,
    layoutKeys: keys,
    vendorId,
    productId,
    productVersion: base?.productVersion ?? 0x0100,
    manufacturer: text(document.manufacturer) ?? (model ? MODELS[model].manufacturer : ''),
    product: text(document.keyboard_name) ?? '',
    serialNumber,
    xapVersion: '0.3.0',
    qmkVersion,
    keyboardVersion: base?.keyboardVersion ?? '1.0.0',
    legacyKeycodes: base?.legacyKeycodes ?? false,
    layerCount,
    encoders,
    rgbLayers: base?.rgbLayers ?? false,
    socd: base?.socd ?? false,
    lighting: base?.lighting ?? false,
    defaultKeymap: [keys.map((_, i) => PLAIN_CODES[i % PLAIN_CODES.length])],
    defaultEncoderMap: defaultEncoderMap(encoders).slice(0, 1),
    defaultRgbLayer: { enable: false, mode: 0, hue: 0, saturation: 255, value: 255 },
    defaultSocd: { enable: false, bindings: [] },
    secure: {
      enabled: secureEnabled,
      autoUnlockMs: options.autoUnlockMs ?? DEFAULT_SECURE.autoUnlockMs,
      unlockTimeoutMs:
        options.unlockTimeoutMs ?? numberOr(secureSection?.unlock_timeout, DEFAULT_SECURE.unlockTimeoutMs),
      idleTimeoutMs:
        options.idleTimeoutMs ?? numberOr(secureSection?.idle_timeout, DEFAULT_SECURE.idleTimeoutMs),
    },
    resetReconnectMs: options.resetReconnectMs ?? DEFAULT_RESET_RECONNECT_MS,
    bootloader: base?.bootloader,
    disabledSubsystems: options.disabledSubsystems ?? [],
    disabledRoutes: options.disabledRoutes ?? [],
    hardwareId: hardwareIdFor(serialNumber),
    qmkIdentifier: hashText(id),
  };
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
}
