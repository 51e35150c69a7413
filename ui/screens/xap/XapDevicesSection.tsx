import { useConnectionStore } from '../../keyboards/connectionStore';
import { useKeyboardStore } from '../../keyboards/keyboardStore';
import { Button } from '../widgets';
import { XapSection } from './XapFields';

// Opening never raises; closing may, when the keyboard has gone, and the store lets go of it regardless.
const ignore = () => undefined;

export function XapDevicesSection() {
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
