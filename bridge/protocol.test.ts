/*
 * Checks what is derived from the operation table: the argument kinds both transports use, the
 * capability ids of a subsystem and the set of cacheable routes. The expected lists are written
 * out by hand, so a changed row shows up here as a difference.
 */
import { describe, expect, it } from 'vitest';
import { OPERATION_ARGS } from './contract.js';
import { capabilityIds, isCacheableRoute, requestRow, XAP_OPERATIONS } from './protocol.js';
import { arg, type Bit, type U16, type U8 } from './validate.js';
import { XapSubsystem } from './xap.js';

describe('the operation table', () => {
  it('gives both transports the argument checks in the order of the parameters', () => {
    const kinds = (name: keyof typeof OPERATION_ARGS.xapInterface) =>
      OPERATION_ARGS.xapInterface[name].map((spec) => spec.kind);
    // The leading hash is not part of the row; it is put before the row's own specs when the
    // operation names a keyboard.
    expect(kinds('setRemappingEncoderKeycode')).toEqual(['hash', 'u8', 'u8', 'bit', 'u16']);
    expect(kinds('getMultipleKeymapKeycodes')).toEqual(['hash', 'u8', 'list<keyPosition>']);
    expect(kinds('getFullKeymap')).toEqual(['hash', 'text', 'u8']);
    expect(kinds('getXAPDevices')).toEqual([]);
    expect(Object.keys(OPERATION_ARGS.xapInterface)).toEqual(Object.keys(XAP_OPERATIONS));
  });

  // The real check happens in the type checker: if the swapped specs compiled, the unused
  // directive would itself be an error.
  it('does not compile a row whose argument specs are out of order with its parameters', () => {
    const row = requestRow({
      subsystem: XapSubsystem.Remapping,
      route: 4,
      // @ts-expect-error the keycode's spec where the direction's should be, and the other way round
      args: [arg.u8, arg.u8, arg.u16, arg.bit],
      guards: ['E', 'C', 'U'],
      writes: false,
      cacheable: false,
      payload: (layer: U8, encoder: U8, clockwise: Bit, keycode: U16) => [layer, encoder, clockwise, keycode],
      decode: () => undefined,
    });
    expect(row.kind).toBe('request');
  });

  it.each([
    [XapSubsystem.XAP, [2, 3, 4, 5]],
    [XapSubsystem.QMK, [2, 3, 4, 5, 6, 7, 8, 9]],
    [XapSubsystem.Keyboard, [2, 3, 4, 16, 17]],
    [XapSubsystem.Keymap, [2, 3, 4]],
    [XapSubsystem.Remapping, [2, 3, 4]],
  ])('lists the routes of subsystem %d in its capability map', (subsystem, ids) => {
    expect(capabilityIds(subsystem)).toEqual(ids);
  });

  it('caches exactly the routes that cannot change while a connection is open', () => {
    const cached: Array<[number, number]> = [];
    for (let subsystem = 0; subsystem < 8; subsystem += 1) {
      for (let route = 0; route < 32; route += 1)
        if (isCacheableRoute(subsystem, route)) cached.push([subsystem, route]);
    }
    // The scan covers numbers without an operation too, so a stray entry would show. The pair 6, 1
    // comes from no row: it is the lighting capabilities route, added to the set by name.
    expect(cached).toEqual([
      [0, 0],
      [0, 1],
      [0, 2],
      [1, 0],
      [1, 1],
      [1, 2],
      [1, 3],
      [1, 4],
      [1, 5],
      [1, 6],
      [1, 8],
      [2, 0],
      [2, 1],
      [4, 1],
      [4, 2],
      [5, 1],
      [5, 2],
      [6, 1],
    ]);
  });
});
