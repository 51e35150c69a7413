// A page that loads while keyboards are already registered would never hear of them: the link announces
// only keyboards it has not seen before. So each page's first device list is also sent as `devicesAdded`.
import type { XapDeviceRecord } from '../../bridge/records.js';

/** The records to announce for a successful `getXAPDevices` answer, or none. */
export function firstListAnnouncement(
  group: string,
  name: string,
  value: unknown,
): XapDeviceRecord[] | undefined {
  if (group !== 'xapInterface' || name !== 'getXAPDevices') return undefined;
  if (typeof value !== 'object' || value === null) return undefined;
  const records = Object.values(value as Record<string, XapDeviceRecord>);
  return records.length > 0 ? records : undefined;
}
