/*
 * Checks that a relative path lands under `extraResources` and that one climbing out throws.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveResource } from './resources.js';

describe('resolveResource', () => {
  it('finds shipped files inside extraResources', () => {
    expect(resolveResource('/opt/app/resources', 'win/x64/dfu-util.exe')).toBe(
      path.resolve('/opt/app/resources/extraResources/win/x64/dfu-util.exe'),
    );
  });

  // `firmware/../../secret` first undoes `firmware`, then leaves `extraResources`, ending at
  // `/opt/app/resources/secret`.
  it.each(['../app.asar', 'firmware/../../secret', 'viaJson/../..'])(
    'refuses %j, which leaves the folder',
    (rel) => {
      expect(() => resolveResource('/opt/app/resources', rel)).toThrow('leaves the resources folder');
    },
  );
});
