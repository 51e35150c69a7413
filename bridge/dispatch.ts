// The host side of the contract: one validated entry point that every transport calls.
import { operationArgs, type HostOperations, type OperationGroup } from './contract.js';
import { validateArgs } from './validate.js';

/** A failure as it crosses a transport: only the host's message travels. */
export interface BridgeFailure {
  message: string;
}

export type Dispatch = (group: string, name: string, args: unknown) => Promise<unknown>;

export function createDispatcher(
  handlers: Partial<{ [G in OperationGroup]: Partial<HostOperations[G]> }>,
): Dispatch {
  return async (group, name, args) => {
    const specs =
      typeof group === 'string' && typeof name === 'string' ? operationArgs(group, name) : undefined;
    if (specs === undefined) throw new Error(`Unknown operation: ${String(group)}.${String(name)}`);
    const checked = validateArgs(`${group}.${name}`, specs, args);
    const table = handlers[group as OperationGroup] as
      Record<string, ((...a: unknown[]) => unknown) | undefined> | undefined;
    const handler = table?.[name];
    if (typeof handler !== 'function') throw new Error(`${group}.${name}: not available`);
    return await handler.apply(table, checked);
  };
}

export function toBridgeFailure(error: unknown): BridgeFailure {
  if (error instanceof Error) return { message: error.message };
  return { message: String(error) };
}

/** Rebuilds a failure in the page as an Error whose message is the host's, unwrapped. */
export function fromBridgeFailure(failure: unknown): Error {
  const message =
    typeof failure === 'object' && failure !== null && typeof (failure as BridgeFailure).message === 'string'
      ? (failure as BridgeFailure).message
      : String(failure);
  return new Error(message);
}
