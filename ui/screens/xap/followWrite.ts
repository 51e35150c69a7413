import type { KeyboardChange } from '../../../bridge/records.js';
import { followDirectWrite } from '../../keyboards/peerChanges.js';

/**
 * Runs one of this screen's writes and lets the opened keyboard's state follow it: what the keyboard took
 * once it has answered, or, after a failure (a lost answer may still have landed), the part to read again.
 */
export async function writeFollowed<T>(
  write: Promise<T>,
  taken: KeyboardChange,
  uncertain: KeyboardChange,
): Promise<T> {
  let ok = false;
  try {
    const value = await write;
    ok = true;
    return value;
  } finally {
    // The console line waits for neither; a read back that fails leaves the state as it was.
    void followDirectWrite(ok ? taken : uncertain).catch(() => undefined);
  }
}
