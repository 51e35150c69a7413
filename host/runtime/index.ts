// What every shell starts from: the host core, the machine's ports, the virtual devices, the page calls.
export {
  completeHost,
  noDialogs,
  openHostLink,
  startRuntime,
  type DeviceLayer,
  type HostLinkStage,
  type HostPorts,
  type HostRuntime,
  type MachinePorts,
  type RealPorts,
  type RuntimeOptions,
  type StartRuntimeOptions,
} from './runtime.js';
export { APP_NAME, defaultUserDataDir, machinePorts } from './machine.js';
export { virtualLayer, virtualLayerFromArgv, type VirtualLayer } from './virtualDevices.js';
export { createPageCalls, type PageCalls, type PageCallsOptions } from './pageCalls.js';
export { LightingPreviews, type LightingPort } from './lightingPreviews.js';
export { RestoreOfferClaims } from './restoreOfferClaims.js';
export { AnnouncedDevices } from './deviceAnnouncement.js';
export { HOST_CONFIG_FILE, httpsAddress, readHostConfig, type HostConfig } from './hostConfig.js';
