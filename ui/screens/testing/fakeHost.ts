/*
 * Builds an in-memory host for tests, with a mock for each operation named in OPERATION_ARGS and a
 * working event registry. The same mocks are reachable through ops and directly on the host, so
 * stubbing one through ops changes what the page under test gets. Subscriptions and default
 * operation calls go into one shared log, which lets a test check their order across both.
 */
import { vi, type Mock } from 'vitest';
import {
  OPERATION_ARGS,
  type HostEventName,
  type HostEvents,
  type HostOperations,
  type OperationGroup,
} from '../../../bridge/contract.js';
import type { PageHost } from '../../hostApi.js';

type MockGroups = { [G in OperationGroup]: { [N in keyof HostOperations[G]]: Mock } };

export interface FakeHost extends PageHost {
  ops: MockGroups;
  pathForFile: Mock<(file: File) => Promise<string>>;
  /** Delivers a host event to the page's current handlers. */
  emit<E extends HostEventName>(event: E, payload: HostEvents[E]): void;
  listenerCount(event: HostEventName): number;
  /** Every `on` and `removeAllListeners` call and operation, in order, as "on:event", "off:event", "group.name". */
  log: string[];
}

/** A host whose operations resolve with undefined unless a test says otherwise. */
export function createFakeHost(platform = 'darwin'): FakeHost {
  // The payload is typed never so that handlers for different events fit in one map.
  const handlers = new Map<HostEventName, Array<(payload: never) => void>>();
  const log: string[] = [];
  const groups: Record<string, Record<string, Mock>> = {};
  for (const [group, table] of Object.entries(OPERATION_ARGS)) {
    groups[group] = {};
    for (const name of Object.keys(table)) {
      // The log entry is part of this default implementation, so a test that substitutes its own
      // implementation replaces the logging too.
      groups[group][name] = vi.fn(async () => {
        log.push(`${group}.${name}`);
        return undefined;
      });
    }
  }
  const ops = groups as unknown as MockGroups;
  return {
    ...(groups as unknown as HostOperations),
    ops,
    platform,
    log,
    pathForFile: vi.fn(async (file: File) => `/dropped/${file.name}`),
    fileLabel: (path) => path,
    on(event, handler) {
      log.push(`on:${event}`);
      const list = handlers.get(event) ?? [];
      list.push(handler as (payload: never) => void);
      handlers.set(event, list);
    },
    removeAllListeners(event) {
      log.push(`off:${event}`);
      handlers.delete(event);
    },
    emit(event, payload) {
      // Iterates over a copy, so a handler registered during delivery first hears the next event.
      for (const handler of [...(handlers.get(event) ?? [])]) (handler as (p: unknown) => void)(payload);
    },
    listenerCount: (event) => handlers.get(event)?.length ?? 0,
  };
}
