import { describe, expect, it } from 'vitest';
import type { HostOperations, XapInterfaceApi } from '../../bridge/contract.js';
import { XAP_OPERATIONS, type XapOperationName } from '../../bridge/protocol.js';
import { effectOf, OPERATION_EFFECTS, type EffectTable, type XapEffect } from './operationEffects.js';

/** The contract with one more keyboard write, as a new row of the operation table would make it. */
type WithNewWrite = Omit<HostOperations, 'xapInterface'> & {
  xapInterface: XapInterfaceApi & { setSomethingNew(deviceHash: string): Promise<void> };
};

describe('effects of the operations', () => {
  it('a new operation, or an effect of another group, does not compile', () => {
    // @ts-expect-error: the new write states no effect
    const missing: EffectTable<WithNewWrite> = OPERATION_EFFECTS;
    const wrongGroup: EffectTable = {
      ...OPERATION_EFFECTS,
      // @ts-expect-error: a settings effect is no keyboard call's
      xapInterface: { ...OPERATION_EFFECTS.xapInterface, setSOCD: 'setting' },
    };
    expect([missing, wrongGroup]).toBeDefined();
  });

  it('finds a name of the contract only, never one of an object prototype', () => {
    expect(effectOf('xapInterface', 'setSOCD')).toBe('socd');
    expect(effectOf('storeUtility', 'setStoreValue')).toBe('setting');
    for (const [group, name] of [
      ['xapInterface', 'constructor'],
      ['xapInterface', '__proto__'],
      ['toString', 'call'],
      ['storeUtility', 'setSOCD'],
    ])
      expect(effectOf(group, name)).toBe('none');
  });

  // The keymap effects say how the arguments carry the keycodes: one entry in its own arguments, or a list.
  const SHAPES: Array<[XapEffect, 'request' | 'batch']> = [
    ['key', 'request'],
    ['encoder', 'request'],
    ['keyList', 'batch'],
    ['encoderList', 'batch'],
    ['lightingPreview', 'request'],
    ['lightingSave', 'request'],
    ['socd', 'request'],
  ];
  it.each(SHAPES)('every %s operation is a keyboard write of kind %s', (effect, kind) => {
    const names = (Object.keys(OPERATION_EFFECTS.xapInterface) as XapOperationName[]).filter(
      (name) => OPERATION_EFFECTS.xapInterface[name] === effect,
    );
    expect(names).not.toHaveLength(0);
    for (const name of names) expect(XAP_OPERATIONS[name]).toMatchObject({ kind, writes: true });
  });
});
