import type { HostApi } from '../../bridge/contract.js';

// The stores reach the host only through this one slot, so tests can hand in a fake host.
let hostApi: HostApi | undefined;

export function setHostApi(api: HostApi | undefined): void {
  hostApi = api;
}

export function getHostApi(): HostApi {
  if (!hostApi) throw new Error('getHostApi: no host API has been set');
  return hostApi;
}
