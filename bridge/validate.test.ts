/*
 * Runs the dispatcher against stub handlers that record the argument lists they receive in one
 * shared array. Each test empties that array first, so its contents afterwards show which calls
 * got through and with what arguments.
 */
import { describe, expect, it } from 'vitest';
import { createDispatcher } from './dispatch.js';

/**
 * Fits the 64 lowercase hex digit check, so a refused row that uses it fails on another argument.
 */
const hash = 'a'.repeat(64);

describe('bridge dispatch', () => {
  const calls: unknown[][] = [];
  const dispatch = createDispatcher({
    xapInterface: {
      getXAPDevices: async (...a: unknown[]) => (calls.push(a), {}),
      setRemappingKeycode: async (...a: unknown[]) => void calls.push(a),
    },
    storeUtility: { setStoreValue: async (...a: unknown[]) => void calls.push(a) },
  });

  it('drops surplus arguments and passes checked ones through', async () => {
    calls.length = 0;
    await dispatch('xapInterface', 'getXAPDevices', ['ignored']);
    await dispatch('xapInterface', 'setRemappingKeycode', [hash, 0, 1, 2, 0x1234]);
    expect(calls).toEqual([[], [hash, 0, 1, 2, 0x1234]]);
  });

  // The stored value row uses JSON.parse because that makes `__proto__` an own key; an object
  // literal would set the prototype instead, and the key check would find nothing.
  it.each([
    ['unknown operation', 'xapInterface', 'nope', []],
    ['prototype key as operation', 'xapInterface', '__proto__', []],
    ['bad hash', 'xapInterface', 'setRemappingKeycode', ['ABC', 0, 0, 0, 0]],
    ['byte out of range', 'xapInterface', 'setRemappingKeycode', [hash, 256, 0, 0, 0]],
    ['NaN keycode', 'xapInterface', 'setRemappingKeycode', [hash, 0, 0, 0, Number.NaN]],
    ['missing argument', 'xapInterface', 'setRemappingKeycode', [hash, 0, 0]],
    ['arguments not a list', 'xapInterface', 'getXAPDevices', 'x'],
    [
      '__proto__ in a stored value',
      'storeUtility',
      'setStoreValue',
      ['k', JSON.parse('{"__proto__": {"x": 1}}')],
    ],
    ['dotted prototype key', 'storeUtility', 'setStoreValue', ['a.__proto__.b', 1]],
  ])('refuses %s before any handler runs', async (_name, group, op, args) => {
    calls.length = 0;
    await expect(dispatch(group, op, args)).rejects.toThrow();
    expect(calls).toEqual([]);
  });

  it('treats a null or absent store value as deletion', async () => {
    calls.length = 0;
    await dispatch('storeUtility', 'setStoreValue', ['k', null]);
    // validateArgs returns one value per spec, so the missing second argument reaches the handler
    // as an explicit undefined.
    await dispatch('storeUtility', 'setStoreValue', ['k']);
    expect(calls).toEqual([
      ['k', null],
      ['k', undefined],
    ]);
  });
});
