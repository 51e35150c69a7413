// Argument checks for bridge calls: each spec names what it accepts and throws a clear TypeError otherwise.
import {
  BOOTLOADER_TYPES,
  type ArgNumber,
  type BootloaderType,
  type EncoderKeycodeWrite,
  type EncoderPosition,
  type KeycodeWrite,
  type KeyPosition,
  type RgbLayerRecord,
  type SelectFileOptions,
  type SocdBinding,
  type StoreValue,
} from './records.js';

export type { ArgNumber, Bit, U16, U8 } from './records.js';

/** The TypeScript type a spec admits rides along as a phantom, so a row's specs must match its parameters. */
export interface ArgSpec<T = unknown> {
  readonly kind: string;
  /** Throws a TypeError naming `where` when the value does not fit. */
  check(value: unknown, where: string): void;
  readonly optional?: boolean;
  readonly __value?: T;
}

/** One spec per parameter, in order; a spec of another type than its parameter does not compile. */
export type ArgSpecs<A extends readonly unknown[]> = { readonly [I in keyof A]: ArgSpec<A[I]> };

/** One spec per field of a record, each of its field's type. */
export type FieldSpecs<T> = { readonly [F in keyof T]-?: ArgSpec<T[F]> };

/** A spec admitting values of type T, which its check must hold to. */
function specOf<T>(kind: string, check: (value: unknown, where: string) => void): ArgSpec<T> {
  return { kind, check };
}

const MAX_TEXT = 4096;
const MAX_PATH = 32768;
const MAX_LIST = 1024;
const MAX_STORE_BYTES = 4 * 1024 * 1024;
const MAX_STORE_DEPTH = 32;

function fail(where: string, what: string): never {
  throw new TypeError(`${where}: expected ${what}`);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function intIn<K extends string>(min: number, max: number, kind: K): ArgSpec<ArgNumber<K>> {
  return specOf(kind, (v, where) => {
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
      fail(where, `an integer from ${min} to ${max}`);
    }
  });
}

/** A record whose every field has a spec of that field's type. */
export function recordOf<T>(kind: string, fields: FieldSpecs<T>): ArgSpec<T> {
  return specOf<T>(kind, (v, where) => {
    if (!isRecord(v)) fail(where, `a ${kind} record`);
    for (const [name, spec] of Object.entries<ArgSpec>(fields)) spec.check(v[name], `${where}.${name}`);
  });
}

const u8 = intIn(0, 255, 'u8');
const u16 = intIn(0, 65535, 'u16');
const bit = intIn(0, 1, 'bit');
const bool = specOf<boolean>('bool', (v, where) => {
  if (typeof v !== 'boolean') fail(where, 'true or false');
});

function textUpTo(max: number, kind: string): ArgSpec<string> {
  return specOf(kind, (v, where) => {
    if (typeof v !== 'string' || v.length > max) fail(where, `a text of at most ${max} characters`);
    if (v.includes('\0')) fail(where, 'a text without NUL characters');
  });
}

const text = textUpTo(MAX_TEXT, 'text');
/** A whole file's text, such as a keymap backup. */
const document = textUpTo(MAX_STORE_BYTES, 'document');

function checkStoreValue(v: unknown, where: string, depth: number): void {
  if (depth > MAX_STORE_DEPTH) fail(where, `a value nested at most ${MAX_STORE_DEPTH} deep`);
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) fail(where, 'a finite number');
    return;
  }
  if (Array.isArray(v)) {
    v.forEach((item, i) => checkStoreValue(item, `${where}[${i}]`, depth + 1));
    return;
  }
  if (isRecord(v)) {
    const proto = Object.getPrototypeOf(v);
    if (proto !== Object.prototype && proto !== null) fail(where, 'a plain record');
    for (const [k, item] of Object.entries(v)) {
      if (k === '__proto__' || k === 'constructor' || k === 'prototype') fail(where, `no key named ${k}`);
      checkStoreValue(item, `${where}.${k}`, depth + 1);
    }
    return;
  }
  fail(where, 'a JSON value');
}

const socdBinding = recordOf<SocdBinding>('socdBinding', { key1: u8, key2: u8, mode: u8 });

export const arg = {
  hash: specOf<string>('hash', (v, where) => {
    if (typeof v !== 'string' || !/^[0-9a-f]{64}$/.test(v))
      fail(where, 'a device hash of 64 lowercase hex digits');
  }),
  u8,
  u16,
  bit,
  bool,
  text,
  document,
  path: specOf<string>('path', (v, where) => {
    if (typeof v !== 'string' || v.length === 0 || v.length > MAX_PATH) fail(where, 'a file path');
    if (v.includes('\0')) fail(where, 'a file path without NUL characters');
  }),
  storeKey: specOf<string>('storeKey', (v, where) => {
    if (typeof v !== 'string' || v.length === 0 || v.length > 256) fail(where, 'a settings key');
    if (
      v
        .split('.')
        .some((part) => part === '' || part === '__proto__' || part === 'constructor' || part === 'prototype')
    ) {
      fail(where, 'a settings key made of non-empty parts');
    }
    // The store reads these as array indexes and escapes.
    if (/[[\]\\]/.test(v)) fail(where, 'a settings key without [, ] or \\');
  }),
  storeValue: specOf<StoreValue>('storeValue', (v, where) => {
    checkStoreValue(v, where, 0);
    const size = JSON.stringify(v)?.length ?? 0;
    if (size > MAX_STORE_BYTES) fail(where, `a value of at most ${MAX_STORE_BYTES} bytes as JSON`);
  }),
  pictureFormat: specOf<'svg' | 'png'>('pictureFormat', (v, where) => {
    if (v !== 'svg' && v !== 'png') fail(where, 'svg or png');
  }),
  bootloaderType: specOf<BootloaderType>('bootloaderType', (v, where) => {
    if (typeof v !== 'string' || !(BOOTLOADER_TYPES as readonly string[]).includes(v)) {
      fail(where, `one of ${BOOTLOADER_TYPES.join(', ')}`);
    }
  }),
  selectFileOptions: specOf<SelectFileOptions>('selectFileOptions', (v, where) => {
    if (!isRecord(v) || !Array.isArray(v.extensions) || v.extensions.length > 32) {
      fail(where, 'a record with a list of extensions');
    }
    v.extensions.forEach((e, i) => {
      if (typeof e !== 'string' || !/^[A-Za-z0-9]{1,16}$/.test(e))
        fail(`${where}.extensions[${i}]`, 'an extension');
    });
  }),
  keyPosition: recordOf<KeyPosition>('keyPosition', { row: u8, column: u8 }),
  encoderPosition: recordOf<EncoderPosition>('encoderPosition', { encoder: u8, clockwise: bit }),
  keycodeWrite: recordOf<KeycodeWrite>('keycodeWrite', { row: u8, column: u8, keycode: u16 }),
  encoderKeycodeWrite: recordOf<EncoderKeycodeWrite>('encoderKeycodeWrite', {
    encoder: u8,
    clockwise: bit,
    keycode: u16,
  }),
  rgbLayer: recordOf<RgbLayerRecord>('rgbLayer', {
    enable: bool,
    mode: u8,
    hue: u8,
    saturation: u8,
    value: u8,
  }),
  socdBindings: specOf<SocdBinding[]>('socdBindings', (v, where) => {
    if (!Array.isArray(v) || v.length !== 5) fail(where, 'a list of exactly five SOCD bindings');
    v.forEach((b, i) => socdBinding.check(b, `${where}[${i}]`));
  }),
  list<T>(item: ArgSpec<T>): ArgSpec<T[]> {
    return specOf(`list<${item.kind}>`, (v, where) => {
      if (!Array.isArray(v) || v.length > MAX_LIST) fail(where, `a list of at most ${MAX_LIST} entries`);
      v.forEach((x, i) => item.check(x, `${where}[${i}]`));
    });
  },
  optional<T>(spec: ArgSpec<T>): ArgSpec<T | undefined> {
    return {
      kind: `${spec.kind}?`,
      optional: true,
      check(v, where) {
        if (v !== undefined && v !== null) spec.check(v, where);
      },
    };
  },
};

/**
 * Checks `args` against `specs` and returns exactly as many values as there are specs:
 * surplus arguments are dropped, missing optional ones become undefined.
 */
export function validateArgs(where: string, specs: readonly ArgSpec[], args: unknown): unknown[] {
  if (!Array.isArray(args)) throw new TypeError(`${where}: arguments must be a list`);
  return specs.map((spec, i) => {
    const value = args[i];
    if (value === undefined && !spec.optional) throw new TypeError(`${where}: argument ${i + 1} is missing`);
    spec.check(value, `${where} argument ${i + 1}`);
    return value;
  });
}

/** The same checks for a call inside the host, failing as a RangeError (a value out of what the wire takes). */
export function checkArgsInRange<A extends readonly unknown[]>(
  where: string,
  specs: ArgSpecs<A>,
  args: readonly unknown[],
): asserts args is A {
  try {
    validateArgs(where, specs, args);
  } catch (error) {
    throw new RangeError((error as Error).message);
  }
}
