// The checks run before an operation talks to the keyboard: subsystem enabled (E), route supported (C)
// and keyboard unlocked (U). Each check is itself a full operation with its own guard.
import type { CapabilityMap } from '../../bridge/records.js';
import { XapRoute, XapSecureState, XapStatus, XapSubsystem } from '../../bridge/xap.js';
import { decodeByte, decodeCapabilityMap } from './decode.js';
import { IncorrectSecureStatusError, NoResponsePayloadError, XAPSubsystemNotEnabledError } from './errors.js';
import type { XapTransport } from './transport.js';

/** Ids each capability map holds. */
export const CAPABILITY_IDS = {
  [XapSubsystem.XAP]: [2, 3, 4, 5],
  [XapSubsystem.QMK]: [2, 3, 4, 5, 6, 7, 8, 9],
  [XapSubsystem.Keyboard]: [2, 3, 4, 16, 17],
  [XapSubsystem.Keymap]: [2, 3, 4],
  [XapSubsystem.Remapping]: [2, 3, 4],
} as const;
export const SUBSYSTEM_IDS = [1, 2, 3, 4, 5, 6] as const;

export type GuardedSubsystem =
  XapSubsystem.QMK | XapSubsystem.Keyboard | XapSubsystem.Keymap | XapSubsystem.Remapping;

const NAMES: Record<keyof typeof CAPABILITY_IDS, string> = {
  [XapSubsystem.XAP]: 'getXAPCapabilities',
  [XapSubsystem.QMK]: 'getQMKCapabilities',
  [XapSubsystem.Keyboard]: 'getKeyboardCapabilities',
  [XapSubsystem.Keymap]: 'getKeymapCapabilities',
  [XapSubsystem.Remapping]: 'getRemappingCapabilities',
};

/** One request on an opened keyboard whose answer must be Success; resolves with the payload. */
export async function requestValue(
  transport: XapTransport,
  deviceHash: string,
  subsystem: number,
  route: number,
  payload: readonly number[] = [],
): Promise<number[]> {
  const response = await transport.withConnection(deviceHash, (handle) =>
    transport.executeXAPRequest(deviceHash, handle, subsystem, route, payload),
  );
  if (response.status !== XapStatus.Success) throw new NoResponsePayloadError(response);
  return response.payload;
}

export class Guards {
  constructor(private readonly transport: XapTransport) {}

  async capabilities(deviceHash: string, subsystem: keyof typeof CAPABILITY_IDS): Promise<CapabilityMap> {
    const payload = await requestValue(this.transport, deviceHash, subsystem, XapRoute.Capabilities);
    return decodeCapabilityMap(payload, CAPABILITY_IDS[subsystem], NAMES[subsystem]);
  }

  async xapCapability(deviceHash: string, route: XapRoute): Promise<void> {
    const caps = await this.capabilities(deviceHash, XapSubsystem.XAP);
    if (!caps[route]) throw new XAPSubsystemNotEnabledError();
  }

  async enabledSubsystems(deviceHash: string): Promise<CapabilityMap> {
    await this.xapCapability(deviceHash, XapRoute.EnabledSubsystems);
    const payload = await requestValue(
      this.transport,
      deviceHash,
      XapSubsystem.XAP,
      XapRoute.EnabledSubsystems,
    );
    return decodeCapabilityMap(payload, SUBSYSTEM_IDS, 'getXAPEnabledSubsystems');
  }

  async secureStatus(deviceHash: string): Promise<XapSecureState> {
    await this.xapCapability(deviceHash, XapRoute.SecureStatus);
    const payload = await requestValue(this.transport, deviceHash, XapSubsystem.XAP, XapRoute.SecureStatus);
    return decodeByte(payload, 'getXAPSecureStatus');
  }

  /** E, then C for each route (all must be supported), then U when the operation changes the keyboard. */
  async check(
    deviceHash: string,
    subsystem: GuardedSubsystem,
    routes: readonly number[],
    unlocked = false,
  ): Promise<void> {
    const enabled = await this.enabledSubsystems(deviceHash);
    if (!enabled[subsystem]) throw new XAPSubsystemNotEnabledError();
    const caps = await this.capabilities(deviceHash, subsystem);
    if (!routes.every((route) => caps[route])) throw new XAPSubsystemNotEnabledError();
    if (unlocked && (await this.secureStatus(deviceHash)) !== XapSecureState.Unlocked) {
      throw new IncorrectSecureStatusError();
    }
  }
}
