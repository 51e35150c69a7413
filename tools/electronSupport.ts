// Electron maintains its latest three stable majors. The table below is updated with each Electron
// major release; `npm test` fails when the locked Electron is older than those three. No network.

/** The newest stable Electron major, and when this table was last brought up to date. */
export const LATEST_ELECTRON_MAJOR = 45;
export const TABLE_UPDATED = '2026-12-24';
/** How many majors Electron maintains at a time. */
export const SUPPORTED_MAJOR_COUNT = 3;

export function supportedElectronMajors(latest: number = LATEST_ELECTRON_MAJOR): number[] {
  return Array.from({ length: SUPPORTED_MAJOR_COUNT }, (_, i) => latest - SUPPORTED_MAJOR_COUNT + 1 + i);
}

/** The Electron version the lock file installs, or undefined when it installs none. */
export function lockedElectronVersion(lockText: string): string | undefined {
  const lock = JSON.parse(lockText) as { packages?: Record<string, { version?: string }> };
  return lock.packages?.['node_modules/electron']?.version;
}

/** Why the version is out of support, or undefined when Electron still maintains it. */
export function electronSupportProblem(
  version: string | undefined,
  latest: number = LATEST_ELECTRON_MAJOR,
): string | undefined {
  if (version === undefined) return 'The lock file installs no Electron.';
  const major = Number(/^(\d+)\./.exec(version)?.[1]);
  if (!Number.isInteger(major)) return `The locked Electron version ${version} has no major number.`;
  const supported = supportedElectronMajors(latest);
  if (major >= supported[0]) return undefined;
  return (
    `Electron ${major} (${version}) is out of support: Electron maintains ${supported.join(', ')} ` +
    `(table of ${TABLE_UPDATED}). Move to a supported major.`
  );
}
