// The contract's types are its checks: each `@ts-expect-error` below is a mistake that must not compile,
// and typecheck fails when one of them does compile.
import { describe, expect, it } from 'vitest';
import { HOST_EVENT_NAMES, HOST_EVENTS, OPERATION_ARGS, type HostEventTable } from './contract.js';
import type { KeycodeWrite, RgbLayerRecord, SocdBinding } from './records.js';
import { arg, recordOf, type ArgSpec } from './validate.js';

type Args = typeof OPERATION_ARGS;

describe('the contract types', () => {
  it('takes for each record field only a spec of that field type', () => {
    const socd = recordOf<SocdBinding>('socdBinding', { key1: arg.u8, key2: arg.u8, mode: arg.u8 });
    // @ts-expect-error a SOCD key is a byte
    recordOf<SocdBinding>('socdBinding', { key1: arg.u16, key2: arg.u8, mode: arg.u8 });
    // @ts-expect-error a keycode is 16 bits
    recordOf<KeycodeWrite>('keycodeWrite', { row: arg.u8, column: arg.u8, keycode: arg.u8 });
    const rgb = { enable: arg.bool, mode: arg.u8, saturation: arg.u8, value: arg.u8 };
    // @ts-expect-error a hue is a byte
    recordOf<RgbLayerRecord>('rgbLayer', { ...rgb, hue: arg.u16 });
    // @ts-expect-error a field left without a spec
    recordOf<RgbLayerRecord>('rgbLayer', rgb);
    expect(() => socd.check({ key1: 256, key2: 0, mode: 0 }, 'binding')).toThrow(TypeError);
  });

  it('takes for each operation of every group the specs of its parameters, in order', () => {
    // @ts-expect-error the bootloader's spec where the path's should be, and the other way round
    const flash: Args['flashUtility']['flashFile'] = [arg.bootloaderType, arg.path];
    // @ts-expect-error the layer mode's spec where the device hash's should be, and the other way round
    const mode: Args['storeUtility']['setKeyboardLayerMode'] = [arg.u8, arg.hash];
    // @ts-expect-error a parameter without its spec
    const value: Args['storeUtility']['setStoreValue'] = [arg.storeKey];
    expect([flash, mode, value].map((specs) => specs.length)).toEqual([2, 2, 1]);
  });

  it('gives every spec a value type', () => {
    const untyped: ArgSpec = { kind: 'path', check: () => undefined };
    // @ts-expect-error a spec that names no value type fits no parameter
    const flash: Args['flashUtility']['flashFile'] = [untyped, arg.bootloaderType];
    type Untyped = {
      [K in keyof typeof arg]: (typeof arg)[K] extends ArgSpec<infer T>
        ? unknown extends T
          ? K
          : never
        : never;
    }[keyof typeof arg];
    const none: [Untyped] extends [never] ? true : false = true;
    expect([flash.length, none]).toEqual([2, true]);
  });

  it('lists every event, from a table keyed by every event name', () => {
    const { restoreOffersChanged: _left, ...others } = HOST_EVENTS;
    // @ts-expect-error an event left out of the table
    const table: HostEventTable = others;
    expect(Object.keys(table)).not.toContain('restoreOffersChanged');
    expect(HOST_EVENT_NAMES).toEqual(Object.keys(HOST_EVENTS));
    expect(HOST_EVENT_NAMES).toContain('restoreOffersChanged');
  });
});
