import { useConnectionStore } from '../../keyboards/connectionStore.js';
import { useKeyboardStore } from '../../keyboards/keyboardStore.js';
import { useEffect } from 'react';
import { connectionName } from '../keyboard/vanishedKeyboard.js';
import type { XapDeviceRecord } from '../../../bridge/records.js';
import { reportKeyboardFailure } from '../keyboard/keyboardFailure.js';
import { Button, clearNotice, showNotice } from '../widgets/index.js';
import { XapSection } from './XapFields.js';

// Closing may fail when the keyboard has gone, and the store lets go of it regardless.
const ignore = () => undefined;

/** Opening never raises: a keyboard that did not open leaves its reason in the store, said here. */
async function connect(hash: string): Promise<void> {
  await useKeyboardStore.getState().openKeyboard(hash);
  const { openedKeyboard, openingError } = useKeyboardStore.getState();
  if (openedKeyboard?.deviceHash !== hash && openingError !== '')
    reportKeyboardFailure(new Error(openingError));
}

/**
 * Used both to show and to clear the notice, so both places must build exactly the same text.
 */
const unpluggedText = (record: XapDeviceRecord) =>
  `${connectionName(record)} was unplugged: it is no longer open here.`;

/** An opened keyboard that is unplugged is let go of here too, and the screen says so. */
function useLetGoOfUnplugged(): void {
  // Subscribes once and unsubscribes on unmount. The opened hash is read when a change arrives, so
  // the empty dependency list cannot leave it outdated.
  useEffect(
    () =>
      useConnectionStore.subscribe((next, previous) => {
        const hash = useKeyboardStore.getState().openedKeyboard?.deviceHash;
        // Acts on the step from present to absent, so a keyboard opened without a connection
        // record is left alone.
        if (hash === undefined || !previous.connections[hash] || next.connections[hash]) return;
        // The name comes from the previous state, as the new one no longer has the record.
        showNotice(unpluggedText(previous.connections[hash]));
        void useKeyboardStore.getState().closeKeyboard(hash).catch(ignore);
      }),
    [],
  );
}

export function XapDevicesSection() {
  useLetGoOfUnplugged();
  const connections = useConnectionStore((s) => s.connections);
  const openedHash = useKeyboardStore((s) => s.openedKeyboard?.deviceHash);
  const isOpening = useKeyboardStore((s) => s.isOpeningKeyboard);
  const records = Object.values(connections).filter(
    (record) => typeof record.deviceHash === 'string' && record.deviceHash !== '',
  );

  return (
    <XapSection title="XAP Devices">
      <ul className="xap-lines">
        {records.map((record) => {
          const hash = record.deviceHash;
          const name = [record.manufacturer, record.product, hash].filter(Boolean).join(' ');
          const opened = hash === openedHash;
          return (
            <li key={hash} data-device-hash={hash}>
              <b>{name}</b>
              {' | '}
              <Button
                size="xs"
                padding="reduced"
                buttonStyle={opened ? 'secondary' : 'primary'}
                disabled={isOpening}
                onClick={() => {
                  const store = useKeyboardStore.getState();
                  // Opened again: the word that it was let go of no longer holds.
                  if (!opened) clearNotice(unpluggedText(record));
                  void (opened ? store.closeKeyboard(hash) : connect(hash)).catch(ignore);
                }}
              >
                {opened ? 'Disconnect' : 'Connect'}
              </Button>
            </li>
          );
        })}
      </ul>
    </XapSection>
  );
}
