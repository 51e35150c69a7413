import { useState } from 'react';
import { Link } from 'react-router';
import type { XapDeviceRecord } from '../../../bridge/records.js';
import { getConnectionDisplayName } from '../../keyboards/catalogue.js';
import { useConnectionStore } from '../../keyboards/connectionStore.js';
import { Button } from '../widgets/index.js';

export const GONE_HEADING = 'This keyboard is no longer connected.';
const MEMORY_PREFIX = 'nuvex.keyboard.';

type Identity = Pick<XapDeviceRecord, 'vendorId' | 'productId' | 'serialNumber' | 'manufacturer' | 'product'>;

/** A name for any connection: the model's, else what the keyboard calls itself, else its USB ids. */
export function connectionName(record: Identity): string {
  const known = getConnectionDisplayName(record);
  if (known !== '') return known;
  const own = [record.manufacturer, record.product].filter((part) => part && part.trim() !== '').join(' ');
  if (own !== '') return own;
  const hex = (n: number) => `0x${n.toString(16).toUpperCase().padStart(4, '0')}`;
  return `USB keyboard ${hex(record.vendorId)}:${hex(record.productId)}`;
}

/** Kept for this browser session, so that a reload still knows which keyboard a hash was. */
export function rememberKeyboard(record: XapDeviceRecord): void {
  try {
    const { vendorId, productId, serialNumber, manufacturer, product } = record;
    sessionStorage.setItem(
      MEMORY_PREFIX + record.deviceHash,
      JSON.stringify({ vendorId, productId, serialNumber, manufacturer, product }),
    );
  } catch {
    // Without storage a reload only loses the offer to open the returning keyboard.
  }
}

function identityOf(deviceHash: string, departed: Record<string, XapDeviceRecord>): Identity | undefined {
  if (departed[deviceHash]) return departed[deviceHash];
  try {
    const text = sessionStorage.getItem(MEMORY_PREFIX + deviceHash);
    const value: unknown = text ? JSON.parse(text) : undefined;
    if (value && typeof value === 'object' && 'vendorId' in value && 'productId' in value)
      return value as Identity;
  } catch {
    // An unreadable memory is no memory.
  }
  return undefined;
}

const sameKeyboard = (a: Identity, b: Identity) =>
  a.vendorId === b.vendorId &&
  a.productId === b.productId &&
  (a.serialNumber ?? '') === (b.serialNumber ?? '');

/** The Keyboard screen for a hash the host no longer lists, with the same keyboard on offer if it is back. */
export function VanishedKeyboard({ deviceHash }: { deviceHash: string }) {
  const connections = useConnectionStore((s) => s.connections);
  const departed = useConnectionStore((s) => s.departed);
  const arrivals = useConnectionStore((s) => s.arrivals);
  const departure = useConnectionStore((s) => s.departures[deviceHash]);
  // Gone before this page knew it (a reload): whatever was listed when the screen came up was there already.
  const [shownAt] = useState(() => useConnectionStore.getState().changes);
  const identity = identityOf(deviceHash, departed);
  // A twin of the same model and serial (or none) that never left is another keyboard, not this one back.
  const since = departure ?? shownAt;
  const candidates = identity
    ? Object.values(connections).filter(
        (c) =>
          c.deviceHash !== deviceHash && sameKeyboard(c, identity) && (arrivals[c.deviceHash] ?? 0) > since,
      )
    : [];
  const back = candidates.length === 1 ? candidates[0] : undefined;
  return (
    <div className="keyboard-vanished" data-vanished={deviceHash}>
      <h2 className="keyboard-vanished-heading">{GONE_HEADING}</h2>
      {back && (
        <div className="keyboard-vanished-back">
          <p>{`${connectionName(back)} is connected again.`}</p>
          <Button to={`/configureKeyboard/layers?openDescriptor=${back.deviceHash}`}>Open it</Button>
        </div>
      )}
      <Link className="keyboard-back" to="/configureKeyboard">
        ← Back to keyboards
      </Link>
    </div>
  );
}
