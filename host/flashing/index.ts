// The flashing engine and its pieces, for the host services and the shells.
export { FlashUtility, type FlashUtilityDeps } from './flashUtility.js';
export {
  BootloaderProductId,
  BootloaderVendorId,
  UF2_LABELS,
  classifyBootloader,
  hex4,
  isUf2Type,
} from './bootloaders.js';
export { FIRMWARE_CATALOGUE, shippedFirmware } from './firmware.js';
export { getWindowsDrive, parseLogicalDiskOutput, findVolumeByLabel } from './drives.js';
export { createHotplugSubscription, HOTPLUG_DELAY_MS, type HotplugSubscription } from './hotplug.js';
export { createResourceResolver, resolveResource, type ResourceResolver } from './resources.js';
export type { SettingsAccess } from './drivers.js';
export { handleExitSignals, type SignalSource, type ToolActivity } from './exitSignals.js';
