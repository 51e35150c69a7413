// The sandboxed preload: the contract as one function per operation and a subscribe/unsubscribe per
// event. Neither ipcRenderer nor its event objects ever reach the page.
import { contextBridge, ipcRenderer, webUtils } from 'electron';
import { HOST_EVENT_NAMES, OPERATION_ARGS, type HostEventName } from '../../bridge/contract.js';
import {
  IPC_CALL,
  IPC_EVENT,
  IPC_PICKED_FILE,
  PRELOAD_GLOBAL,
  type CallOutcome,
  type ExposedHost,
} from '../../bridge/transport.js';

export function buildExposedHost(platform: string): ExposedHost {
  const operations: Record<string, Record<string, (...args: unknown[]) => Promise<CallOutcome>>> = {};
  for (const [group, table] of Object.entries(OPERATION_ARGS)) {
    operations[group] = {};
    for (const name of Object.keys(table)) {
      operations[group][name] = (...args: unknown[]) =>
        ipcRenderer.invoke(IPC_CALL, group, name, args) as Promise<CallOutcome>;
    }
  }
  const handlers = new Map<HostEventName, ((payload: unknown) => void)[]>();
  ipcRenderer.on(IPC_EVENT, (_event, name: unknown, payload: unknown) => {
    for (const handler of handlers.get(name as HostEventName) ?? []) handler(payload);
  });
  const events: Record<string, { subscribe(h: (p: unknown) => void): void; unsubscribe(): void }> = {};
  for (const name of HOST_EVENT_NAMES) {
    events[name] = {
      subscribe: (handler) => void handlers.set(name, [...(handlers.get(name) ?? []), handler]),
      unsubscribe: () => void handlers.delete(name),
    };
  }
  return {
    platform,
    operations: operations as unknown as ExposedHost['operations'],
    events: events as unknown as ExposedHost['events'],
    // Only a File the user dropped or chose has a path here, so a page cannot name a file of its own.
    pathForFile: async (file: File) => {
      const path = webUtils.getPathForFile(file);
      if (path) await ipcRenderer.invoke(IPC_PICKED_FILE, path);
      return path;
    },
  };
}

contextBridge.exposeInMainWorld(PRELOAD_GLOBAL, buildExposedHost(process.platform));
