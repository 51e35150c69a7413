// The XAP operations, built from the rows of the operation table: each checks its arguments, runs its
// guards, sends its request(s) through the transport and reads the answer as its row says.
import {
  XAP_OPERATIONS,
  type GuardedRow,
  type SecureToggleRow,
  type XapInterfaceApi,
  type XapOperationName,
  type XapOperationRow,
  type XapOperationsOfKind,
} from '../../bridge/protocol.js';
import { checkArgsInRange, type ArgSpec, type ArgSpecs, type U8 } from '../../bridge/validate.js';
import { XapStatus, type XapSubsystem } from '../../bridge/xap.js';
import { createConfigOperations } from './configBlob.js';
import { NoResponsePayloadError, writeRefusal } from './errors.js';
import type { XapResponse } from './framing.js';
import { createGuardChain } from './guards.js';
import type { XapTransport } from './transport.js';

export const BATCH_SIZE = 5;

type Operation = (hash: string, ...args: readonly unknown[]) => Promise<unknown>;

// What the builders read of a row of their kind. The row's functions are methods here, so that every row
// fits whatever its parameters; a call's arguments pass the row's own specs before any of them runs.
type Writes<A extends readonly unknown[]> =
  { readonly writes: false } | { readonly writes: true; refused(...args: A): string };
type RequestView = GuardedRow &
  Writes<readonly unknown[]> & {
    readonly subsystem: XapSubsystem;
    readonly route: number;
    readonly args: ArgSpecs<readonly unknown[]>;
    payload(...args: readonly unknown[]): number[];
    decode(payload: readonly number[], name: string): unknown;
  };
type BatchView = GuardedRow &
  Writes<[layer: U8, entry: unknown]> & {
    readonly subsystem: XapSubsystem;
    readonly route: number;
    readonly args: readonly [ArgSpec<U8>, ArgSpec<readonly unknown[]>];
    payload(layer: U8, entry: unknown): number[];
    decode(payload: readonly number[], entry: unknown): unknown;
  };

/** A write's answer: nothing when the keyboard took it, its refusal otherwise. */
function refuse(response: XapResponse, detail: () => string): void {
  const refusal = writeRefusal(response.status, response.status === XapStatus.Success ? '' : detail());
  if (refusal !== undefined) throw refusal;
}

export function createOperations(transport: XapTransport): XapInterfaceApi {
  const built: Partial<Record<XapOperationName, Operation>> = {};
  const ops = built as unknown as XapInterfaceApi;
  const guard = createGuardChain(ops);
  const send = (hash: string, subsystem: number, route: number, payload: readonly number[]) =>
    transport.withConnection(hash, (handle) =>
      transport.executeXAPRequest(hash, handle, subsystem, route, payload),
    );

  /** Sends one request per payload, five at a time, each group finished before the next starts. */
  const inGroups = (hash: string, row: BatchView, payloads: number[][], refused: (i: number) => string) =>
    transport.withConnection(hash, async (handle) => {
      const responses: XapResponse[] = [];
      // The first failure (a time-out, an unplug) fails the entries still waiting at once with it.
      const batch = new AbortController();
      for (let start = 0; start < payloads.length; start += BATCH_SIZE) {
        const group = payloads.slice(start, start + BATCH_SIZE);
        const settled = await Promise.allSettled(
          group.map((p) => transport.executeXAPRequest(hash, handle, row.subsystem, row.route, p, batch)),
        );
        if (batch.signal.aborted) throw batch.signal.reason;
        for (const result of settled) {
          if (result.status === 'rejected') throw result.reason;
          // A batch write fails as a whole, naming its first refused entry, once its group has ended.
          if (row.writes) refuse(result.value, () => refused(responses.length));
          responses.push(result.value);
        }
      }
      return responses;
    });

  /** A write runs after the writes started before it on the keyboard; a read runs at once. */
  const inOrder = <T>(hash: string, writes: boolean, run: () => Promise<T>): Promise<T> =>
    writes ? transport.inWriteOrder(hash, run) : run();

  const request =
    (name: string, row: RequestView): Operation =>
    async (hash, ...args) => {
      checkArgsInRange(name, row.args, args);
      const payload = row.payload(...args);
      return inOrder(hash, row.writes, async () => {
        await guard(hash, row);
        const response = await send(hash, row.subsystem, row.route, payload);
        if (row.writes) refuse(response, () => row.refused(...args));
        else if (response.status !== XapStatus.Success) throw new NoResponsePayloadError(response);
        return row.decode(response.payload, name);
      });
    };

  const batch =
    (name: string, row: BatchView): Operation =>
    async (hash, ...args) => {
      checkArgsInRange<[U8, readonly unknown[]]>(name, row.args, args);
      const [layer, list] = args;
      const payloads = list.map((entry) => row.payload(layer, entry));
      const refused = (i: number) => (row.writes ? row.refused(layer, list[i]) : '');
      const responses = await inOrder(hash, row.writes, async () => {
        await guard(hash, row);
        return inGroups(hash, row, payloads, refused);
      });
      if (row.writes) return undefined;
      // Entries without Success are left out; the others keep the order of the list.
      return responses.flatMap((response, i) => {
        if (response.status !== XapStatus.Success) return [];
        const entry = row.decode(response.payload, list[i]);
        return entry === undefined ? [] : [entry];
      });
    };

  const secureToggle =
    (_: string, row: SecureToggleRow): Operation =>
    (hash) =>
      transport.inWriteOrder(hash, async () => {
        await guard(hash, row);
        if ((await ops.getXAPSecureStatus(hash)) !== row.from) return false;
        refuse(await send(hash, row.subsystem, row.route, []), row.refused);
        return true;
      });

  const special: { [N in XapOperationsOfKind<'special'>]: XapInterfaceApi[N] } = {
    getXAPDevices: () => transport.refresh(),
    getXAPDevice: async (hash) => transport.getDevice(hash),
    openHIDConnection: (hash) => transport.openHIDConnection(hash),
    closeHIDConnection: (hash) => transport.closeHIDConnection(hash),
    ...createConfigOperations(transport, guard, ops),
  };

  Object.assign(built, special);
  for (const [name, row] of Object.entries(XAP_OPERATIONS) as Array<[XapOperationName, XapOperationRow]>) {
    switch (row.kind) {
      case 'request':
        built[name] = request(name, row);
        break;
      case 'batch':
        built[name] = batch(name, row);
        break;
      case 'secureToggle':
        built[name] = secureToggle(name, row);
        break;
      case 'special':
        // Built above: the special table's type holds every special row.
        break;
      default: {
        const _exhaustive: never = row;
        throw new Error(`No way to build ${name}`);
      }
    }
  }
  return ops;
}
