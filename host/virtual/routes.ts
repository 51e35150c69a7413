// The XAP routes a virtual keyboard answers, with the capability words and secure rules of its firmware.
import { KeyboardRoute, QmkRoute, RemappingRoute, XapRoute, XapSubsystem } from '../../bridge/xap.js';
import type { FirmwareProfile } from './profile.js';

/** Routes that change the keyboard and are refused unless it is unlocked. */
const SECURE_ROUTES = new Set([
  `${XapSubsystem.QMK}.${QmkRoute.JumpToBootloaderAvailable}`,
  `${XapSubsystem.QMK}.${QmkRoute.ResetEEPROM}`,
  `${XapSubsystem.Keyboard}.${KeyboardRoute.SetRGBLayer}`,
  `${XapSubsystem.Keyboard}.${KeyboardRoute.SaveRGBLayer}`,
  `${XapSubsystem.Keyboard}.${KeyboardRoute.SetSOCD}`,
  `${XapSubsystem.Remapping}.${RemappingRoute.SetKeycode}`,
  `${XapSubsystem.Remapping}.${RemappingRoute.SetEncoderKeycode}`,
]);

export function isSecureRoute(subsystem: number, route: number): boolean {
  return SECURE_ROUTES.has(`${subsystem}.${route}`);
}

function offeredRoutes(profile: FirmwareProfile, subsystem: number): number[] {
  const encoderRoutes = profile.encoders > 0 ? [4] : [];
  switch (subsystem) {
    case XapSubsystem.XAP:
      return [
        XapRoute.Version,
        XapRoute.Capabilities,
        XapRoute.EnabledSubsystems,
        XapRoute.SecureStatus,
        XapRoute.SecureUnlock,
        XapRoute.SecureLock,
      ];
    case XapSubsystem.QMK:
      // Without a bootloader to jump to, the jump route is not offered.
      return [0, 1, 2, 3, 4, 5, 6, ...(profile.bootloader ? [7] : []), 8, 9];
    case XapSubsystem.Keyboard:
      if (!profile.rgbLayers && !profile.socd) return [];
      return [0, 1, ...(profile.rgbLayers ? [2, 3, 4] : []), ...(profile.socd ? [16, 17] : [])];
    case XapSubsystem.Keymap:
    case XapSubsystem.Remapping:
      return [1, 2, 3, ...encoderRoutes];
    case XapSubsystem.Lighting:
      return profile.lighting ? [1] : [];
    default:
      return [];
  }
}

export function subsystemEnabled(profile: FirmwareProfile, subsystem: number): boolean {
  return !profile.disabledSubsystems.includes(subsystem) && offeredRoutes(profile, subsystem).length > 0;
}

export function routeSupported(profile: FirmwareProfile, subsystem: number, route: number): boolean {
  return (
    subsystemEnabled(profile, subsystem) &&
    offeredRoutes(profile, subsystem).includes(route) &&
    !profile.disabledRoutes.some((r) => r.subsystem === subsystem && r.route === route)
  );
}

/** The capability word of a subsystem: bit r for every route r it answers. */
export function capabilityWord(profile: FirmwareProfile, subsystem: number): number {
  let word = 0;
  for (let route = 0; route < 32; route++) {
    if (routeSupported(profile, subsystem, route)) word |= 1 << route;
  }
  return word >>> 0;
}

/** The enabled-subsystems word: bit s for every subsystem s. */
export function enabledSubsystemsWord(profile: FirmwareProfile): number {
  let word = 0;
  for (let subsystem = 0; subsystem < 8; subsystem++) {
    if (subsystemEnabled(profile, subsystem)) word |= 1 << subsystem;
  }
  return word >>> 0;
}
