// Host services: the operation table, the settings store and the download service.
export {
  createDownloadOperations,
  createEventRelay,
  createFlashOperations,
  createHostServices,
  createStoreOperations,
  EventRelay,
  type HostEventMap,
  type HostServices,
  type HostServicesOptions,
} from './operations.js';
export { SettingsStore, openSettingsStore, STORE_NAME, type SettingsRecovery } from './settings.js';
export { DownloadUtility, DOWNLOAD_FILES } from './download.js';
