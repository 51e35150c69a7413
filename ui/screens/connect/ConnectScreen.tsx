import { Link } from 'react-router';
import { useConnectionStore } from '../../keyboards/connectionStore.js';
import { useKeyboardStore } from '../../keyboards/keyboardStore.js';
import type { XapDeviceRecord } from '../../../bridge/records.js';
import { Button } from '../widgets/index.js';
import { connectionName } from '../keyboard/vanishedKeyboard.js';
import './ConnectScreen.css';

/** The last characters of the hash tell two keyboards of the same model apart. */
export const HASH_SUFFIX_LENGTH = 6;

export function keyboardLink(deviceHash: string): string {
  return `/configureKeyboard/layers?openDescriptor=${deviceHash}`;
}

function ConnectionCard({ connection }: { connection: XapDeviceRecord }) {
  return (
    <li className="connect-card" data-device-hash={connection.deviceHash}>
      <div className="connect-card-panel">
        <strong className="connect-card-name">{connectionName(connection)}</strong>
        <br />
        <small className="connect-card-hash">{connection.deviceHash.slice(-HASH_SUFFIX_LENGTH)}</small>
      </div>
      <Button
        display="block"
        to={keyboardLink(connection.deviceHash)}
        // The device open takes 600 ms: it starts with the click, before the Keyboard screen is rendered.
        onClick={() => useKeyboardStore.getState().openDeviceEarly(connection.deviceHash)}
      >
        Configure
      </Button>
    </li>
  );
}

/** One card per connected XAP keyboard; the frame closes any opened keyboard when this screen is entered. */
export function ConnectScreen() {
  const connections = useConnectionStore((s) => s.connections);
  const ordered = Object.values(connections).sort((a, b) =>
    a.deviceHash < b.deviceHash ? -1 : a.deviceHash > b.deviceHash ? 1 : 0,
  );
  return (
    <section className="connect-screen" data-screen="connect">
      <h1 className="connect-heading">Configure Your Nuvex Keyboard</h1>
      <ul className="connect-cards">
        {ordered.map((connection) => (
          <ConnectionCard key={connection.deviceHash} connection={connection} />
        ))}
        <li className="connect-card connect-card--empty">Connect your Nuvex keyboard to your computer</li>
      </ul>
      <p className="connect-notice">
        Your keyboard must be flashed with firmware that has QMK&apos;s XAP interface enabled.
        <br />
        For ZINDO75, VOR/TUVO/BELVO V1, choose the “QMK XAP” firmware on the{' '}
        <Link to="/flashKeyboard">Flash Firmware screen</Link>.
      </p>
    </section>
  );
}
