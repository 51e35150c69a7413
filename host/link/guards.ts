// The checks an operation's row names, run in order before its request: E (subsystem enabled), C (route
// supported; for XAP routes, the XAP capability) and U (keyboard unlocked). Each check is itself an
// operation of the table, with its own guards.
import { operationAt, routesOf, type GuardedRow, type XapInterfaceApi } from '../../bridge/protocol.js';
import type { CapabilityMap } from '../../bridge/records.js';
import { XapRoute, XapSecureState, XapSubsystem } from '../../bridge/xap.js';
import { IncorrectSecureStatusError, XAPSubsystemNotEnabledError } from './errors.js';

export type GuardChain = (deviceHash: string, row: GuardedRow) => Promise<void>;

export function createGuardChain(ops: XapInterfaceApi): GuardChain {
  const capabilities = (hash: string, subsystem: XapSubsystem) =>
    (ops[operationAt(subsystem, XapRoute.Capabilities)] as (h: string) => Promise<CapabilityMap>)(hash);
  return async (hash, row) => {
    const subsystem = row.subsystem ?? XapSubsystem.XAP;
    for (const guard of row.guards) {
      if (guard === 'E') {
        const enabled = await ops.getXAPEnabledSubsystems(hash);
        if (!enabled[subsystem]) throw new XAPSubsystemNotEnabledError();
      } else if (guard === 'C') {
        const supported = await capabilities(hash, subsystem);
        if (!routesOf(row).every((route) => supported[route])) throw new XAPSubsystemNotEnabledError();
      } else if ((await ops.getXAPSecureStatus(hash)) !== XapSecureState.Unlocked) {
        throw new IncorrectSecureStatusError();
      }
    }
  };
}
