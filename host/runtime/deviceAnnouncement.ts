// The link announces a keyboard once, when it first registers it; a page loaded later (a reload, a second
// tab) would never hear of it. So each page's record of announced keyboards is kept, and a device list
// it asks for also announces, as `devicesAdded`, the keyboards that page was not yet told of.
import type { HostEventName } from '../../bridge/contract.js';
import type { XapDeviceRecord } from '../../bridge/records.js';
import { effectOf } from './operationEffects.js';

export class AnnouncedDevices {
  private readonly told = new Set<string>();

  /** Follows the device events the page receives. */
  noteEvent(event: HostEventName, payload: unknown): void {
    if (!Array.isArray(payload)) return;
    if (event === 'devicesAdded') {
      for (const record of payload as XapDeviceRecord[]) this.told.add(record.deviceHash);
    } else if (event === 'devicesRemoved') {
      for (const hash of payload as string[]) this.told.delete(hash);
    }
  }

  /** For a `getXAPDevices` answer: the listed keyboards the page has not been told of, now counted as told. */
  untold(group: string, name: string, value: unknown): XapDeviceRecord[] | undefined {
    if (effectOf(group, name) !== 'deviceList') return undefined;
    if (typeof value !== 'object' || value === null) return undefined;
    const fresh = Object.values(value as Record<string, XapDeviceRecord>).filter(
      (r) => !this.told.has(r.deviceHash),
    );
    for (const record of fresh) this.told.add(record.deviceHash);
    return fresh.length > 0 ? fresh : undefined;
  }

  /** A new page in the same window knows nothing yet. */
  reset(): void {
    this.told.clear();
  }
}
