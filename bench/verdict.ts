// Every bench line ends with its verdict against the target it names: `ok` or `MISS`, so a reader sees at once
// which lines hold, and `npm run bench -- --check` can fail on a miss.

/** The line with its verdict appended. A NaN measurement never passes. */
export function judged(line: string, ok: boolean): string {
  return `${line} ${ok ? 'ok' : 'MISS'}`;
}

export const isMiss = (line: string): boolean => line.endsWith(' MISS');

/** `b` is within `fraction` of `a` (both ways), the usual form of a "stays flat" target. */
export const within = (a: number, b: number, fraction: number): boolean =>
  Number.isFinite(a) && Number.isFinite(b) && Math.abs(b - a) <= fraction * a;
