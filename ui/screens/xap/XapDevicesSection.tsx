/*
 * Lists the connected XAP keyboards with a button to open or close each, and closes the opened one
 * when it is unplugged. The list comes from the connection store and the opened hash from the
 * keyboard store; clicks and unplugging act on the keyboard store, whose change then redraws the
 * buttons.
 */
import { useConnectionStore } from '../../keyboards/connectionStore.js';
import { useKeyboardStore } from '../../keyboards/keyboardStore.js';
import { useEffect } from 'react';
import { connectionName } from '../keyboard/vanishedKeyboard.js';
import type { XapDeviceRecord } from '../../../bridge/records.js';
import { Button, clearNotice, showNotice } from '../widgets/index.js';
import { XapSection } from './XapFields.js';

// Opening never raises; closing may, when the keyboard has gone, and the store lets go of it regardless.
const ignore = () => undefined;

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
          // With another keyboard open this is false, so the line offers Connect.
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
                  void (opened ? store.closeKeyboard(hash) : store.openKeyboard(hash)).catch(ignore);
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
