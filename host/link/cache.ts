// Routes whose answers cannot change while a connection is open, and how their answers are filed.
import {
  KeyboardRoute,
  KeymapRoute,
  LightingRoute,
  QmkRoute,
  RemappingRoute,
  XapRoute,
  XapSubsystem,
} from '../../bridge/xap.js';

const CACHEABLE: ReadonlyMap<number, ReadonlySet<number>> = new Map<number, ReadonlySet<number>>([
  [XapSubsystem.XAP, new Set([XapRoute.Version, XapRoute.Capabilities, XapRoute.EnabledSubsystems])],
  [
    XapSubsystem.QMK,
    new Set([
      QmkRoute.Version,
      QmkRoute.Capabilities,
      QmkRoute.BoardIdentifiers,
      QmkRoute.BoardManufacturer,
      QmkRoute.ProductName,
      QmkRoute.ConfigBlobLength,
      QmkRoute.ConfigBlobChunk,
      QmkRoute.HardwareIdentifier,
    ]),
  ],
  [XapSubsystem.Keyboard, new Set([KeyboardRoute.Version, KeyboardRoute.Capabilities])],
  [XapSubsystem.Keymap, new Set([KeymapRoute.Capabilities, KeymapRoute.GetLayerCount])],
  [XapSubsystem.Remapping, new Set([RemappingRoute.Capabilities, RemappingRoute.GetLayerCount])],
  [XapSubsystem.Lighting, new Set([LightingRoute.Capabilities])],
]);

export function isCacheableRoute(subsystem: number, route: number): boolean {
  return CACHEABLE.get(subsystem)?.has(route) ?? false;
}

export function cacheKey(
  deviceHash: string,
  subsystem: number,
  route: number,
  payload: readonly number[],
): string {
  return [deviceHash, subsystem, route, ...payload].map(String).join('.');
}
