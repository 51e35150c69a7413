/*
 * Ties the project to an Electron major that is still maintained. The real lock file is read for
 * its version, which is then checked against the table's own latest major, so the first test
 * depends on both staying in step. The other version checks pass 45 as the latest and keep their
 * answers when the table changes.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  electronSupportProblem,
  LATEST_ELECTRON_MAJOR,
  lockedElectronVersion,
  supportedElectronMajors,
} from './electronSupport.js';

const lockFile = path.resolve(import.meta.dirname, '..', 'package-lock.json');

describe('Electron support', () => {
  it('the locked Electron is one of the majors Electron still maintains', () => {
    const version = lockedElectronVersion(readFileSync(lockFile, 'utf8'));
    expect(electronSupportProblem(version)).toBeUndefined();
  });

  it.each([
    ['40.10.2', 'Electron 40 (40.10.2) is out of support: Electron maintains 43, 44, 45'],
    ['42.11.18', 'Electron 42 (42.11.18) is out of support'],
    [undefined, 'The lock file installs no Electron.'],
    ['next', 'has no major number'],
  ])('refuses %s', (version, message) => {
    // With 45 as the latest, 43 is the oldest accepted.
    expect(electronSupportProblem(version, 45)).toContain(message);
  });

  it.each(['43.0.0', '44.13.3', '45.8.2', '46.0.0-beta.1'])('accepts %s', (version) => {
    // Undefined means no problem; a major above the latest passes too.
    expect(electronSupportProblem(version, 45)).toBeUndefined();
  });

  it('reads the version from the lock file, and the table names the three latest majors', () => {
    const lock = JSON.stringify({ packages: { 'node_modules/electron': { version: '41.2.0' } } });
    expect(lockedElectronVersion(lock)).toBe('41.2.0');
    expect(lockedElectronVersion('{}')).toBeUndefined();
    expect(supportedElectronMajors()).toEqual([
      LATEST_ELECTRON_MAJOR - 2,
      LATEST_ELECTRON_MAJOR - 1,
      LATEST_ELECTRON_MAJOR,
    ]);
  });
});
