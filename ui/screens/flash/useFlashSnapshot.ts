import { useEffect, useRef } from 'react';
import { identifyKeyboard } from '../../keyboards/catalogue.js';
import { useConnectionStore } from '../../keyboards/connectionStore.js';
import { expectFlashedKeyboard, snapshotBeforeFlash } from '../../keyboards/restoreOffer.js';

// Lets the close-on-entry of the flash screen finish before the keyboard is read for its snapshot.
const SNAPSHOT_DELAY_MS = 300;

/**
 * While the model to be flashed is connected in its normal mode, its keymap is kept first, once per
 * keyboard, so that it can be put back when the keyboard returns with new firmware.
 */
export function useFlashSnapshot(model: string | null, flashing = false): void {
  const connections = useConnectionStore((s) => s.connections);
  const taken = useRef(new Set<string>());
  // The keyboards listed when a flash began; one listed later may be the flashed one, back with its new firmware.
  const listedAtFlash = useRef<Set<string> | null>(null);
  useEffect(() => {
    if (!flashing || !model || listedAtFlash.current) return;
    const listed = Object.keys(useConnectionStore.getState().connections);
    listedAtFlash.current = new Set(listed);
    expectFlashedKeyboard(model, listed);
  }, [flashing, model]);
  useEffect(() => {
    if (!model) return;
    // Every keyboard of the model, each once: any of them may be the one put into its bootloader.
    const matches = Object.values(connections).filter((c) => {
      if (listedAtFlash.current && !listedAtFlash.current.has(c.deviceHash)) return false;
      try {
        return (
          identifyKeyboard(c.vendorId, c.productId) === model &&
          !taken.current.has(c.serialNumber ?? c.deviceHash)
        );
      } catch {
        return false;
      }
    });
    if (matches.length === 0) return;
    let fired = false;
    const timer = setTimeout(() => {
      fired = true;
      void (async () => {
        for (const match of matches) {
          // By serial number: the keyboard back from its flash is the same one and must not replace the snapshot.
          const name = match.serialNumber ?? match.deviceHash;
          if (taken.current.has(name)) continue;
          taken.current.add(name);
          await snapshotBeforeFlash(model, match.deviceHash).catch(() => taken.current.delete(name));
        }
      })();
    }, SNAPSHOT_DELAY_MS);
    return () => {
      if (!fired) clearTimeout(timer);
    };
  }, [model, connections]);
}
