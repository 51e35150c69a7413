// Virtual keyboards, bootloaders, drives and tools behind the same ports as real devices.
export {
  VirtualKeyboard,
  XAP_USAGE,
  XAP_USAGE_PAGE,
  type KeyboardStatus,
  type ReportSink,
} from './firmware.js';
export { VirtualHidBackend, VirtualHidHandle, VIRTUAL_PATH_PREFIX } from './hidBackend.js';
export { KeyboardMemory } from './memory.js';
export { SecureMachine } from './secure.js';
export type { FaultKind, FaultSpec } from './faults.js';
export type { BootloaderSpec, FirmwareOptions, FirmwareProfile, RouteId, SocdState } from './profile.js';
export {
  MODELS,
  VIRTUAL_MODEL_IDS,
  isVirtualModelId,
  modelForUsbIds,
  modelProfile,
  type ModelSpec,
  type VirtualModelId,
} from './models.js';
export { parseRequest, responseFrame, broadcastFrame, bcdVersion, type XapRequestFrame } from './protocol.js';
export { kc, momentary, toCurrentKeycode, toLegacyKeycode, usesCurrentNumbering } from './keycodes.js';
export {
  createVirtualWorld,
  virtualWorldFromArgv,
  worldOptionsFromArgs,
  VirtualWorld,
  type ActiveBootloader,
  type KeyboardSnapshot,
  type VirtualWorldOptions,
} from './world.js';
export { parseVirtualArgs, type VirtualArgs, type VirtualModelChoice } from './args.js';
export { VirtualUsbBus } from './usbBus.js';
export { VirtualUf2Drive } from './uf2Drive.js';
export { VirtualProcessRunner, type BootloaderHost, type ToolFault } from './tools.js';
export { checkDescription, descriptionProfile, readDescriptionFile } from './infoJson.js';
export { requestFrame, exchange, openCollector } from './testing.js';
export { runVirtualCommand, startVirtualConsole, VIRTUAL_CONSOLE_HELP } from './console.js';
