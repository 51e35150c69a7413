// A flash goes on in the host when the user leaves its screen; how it ends is told above whatever screen
// is shown then. The flash screen's own event handlers go with it, so the end is learned by asking the host.
import { mergeFlashOutput } from './consoleMerge.js';
import { getHostApi } from '../../hostApi.js';
import { HOST_LOST_TEXT, describeFailure } from '../widgets/failureText.js';
import { showNotice } from '../widgets/notices.js';
import { flashResultNotice } from './flashResultText.js';

/** How often the host is asked whether the flash left running has ended. */
export const FLASH_WATCH_MS = 1000;

/** Asked before leaving the flash screen while a tool writes firmware. */
export const LEAVE_WHILE_FLASHING_QUESTION =
  'Firmware is still being written to the keyboard. Leaving this screen does not stop the flash: it goes on, and how it ends is shown on whatever screen you are on.';
export const LEAVE_WHILE_FLASHING_BUTTONS = ['Stay', 'Leave'];

let watch: ReturnType<typeof setTimeout> | undefined;
let generation = 0;
// Kept for the tab, so that a reload on another screen still tells the end.
export const FLASH_WATCH_MEMORY = 'nuvex.flashLeftRunning';

function remember(watching: boolean): void {
  try {
    if (watching) sessionStorage.setItem(FLASH_WATCH_MEMORY, '1');
    else sessionStorage.removeItem(FLASH_WATCH_MEMORY);
  } catch {
    // Without storage only a reload meanwhile loses the word.
  }
}

const hostGone = (error: unknown) => describeFailure(error).text === HOST_LOST_TEXT;

async function ask(run: number): Promise<void> {
  watch = undefined;
  let status;
  try {
    status = await getHostApi().flashUtility.getFlashStatus();
  } catch (error) {
    // With the host gone its banner says it all; anything else is asked again.
    if (run === generation && !hostGone(error)) watch = setTimeout(() => void ask(run), FLASH_WATCH_MS);
    return;
  }
  if (run !== generation) return;
  if (status.runningTool === 'flash') {
    watch = setTimeout(() => void ask(run), FLASH_WATCH_MS);
    return;
  }
  remember(false);
  const result = status.lastResult;
  if (!result || result.tool !== 'flash') return;
  const { text, tone } = flashResultNotice(result);
  showNotice(
    text,
    (status.lastOutput ?? []).reduce(mergeFlashOutput, '').trim(),
    tone === 'error' ? 'error' : 'info',
  );
}

/** The flash screen was left while its flash runs: its end is told above the next screens. */
export function watchFlashLeftRunning(): void {
  stopWatchingFlash();
  remember(true);
  const run = ++generation;
  watch = setTimeout(() => void ask(run), FLASH_WATCH_MS);
}

/** The flash screen is shown again and tells the end itself. */
export function stopWatchingFlash(): void {
  remember(false);
  generation += 1;
  clearTimeout(watch);
  watch = undefined;
}

/** At the page's start: a flash this tab left running before a reload is still watched. */
export function resumeFlashWatch(): void {
  let left = false;
  try {
    left = sessionStorage.getItem(FLASH_WATCH_MEMORY) !== null;
  } catch {
    return;
  }
  if (left && watch === undefined) watchFlashLeftRunning();
}
