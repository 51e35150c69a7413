// The XAP operations as one table: per operation its subsystem and route, its argument specs, its guards,
// whether it writes, whether its answer is cached, how its payload is built and how its answer is read.
// `XapInterfaceApi`, the argument checks of both transports, the host's guard chain, its cache rule and
// the operations themselves are all derived from this table.
import {
  decodeBoardIdentifiers,
  decodeByte,
  decodeCapabilityMap,
  decodeHardwareIdentifier,
  decodeKeycode,
  decodeRgbLayer,
  decodeSocd,
  decodeText,
  decodeVersion,
  encodeSocd,
  u16,
  u16Bytes,
} from './codec.js';
import type {
  CapabilityMap,
  EncoderKeycodeWrite,
  EncoderPosition,
  KeycodeEntry,
  KeycodeWrite,
  KeyPosition,
  QmkConfigDocument,
  RgbLayerRecord,
  XapDeviceRecord,
} from './records.js';
import { arg, type ArgSpec, type ArgSpecs, type Bit, type U16, type U8 } from './validate.js';
import {
  KeyboardRoute,
  KeymapRoute,
  LightingRoute,
  QmkRoute,
  RemappingRoute,
  XapRoute,
  XapSecureState,
  XapSubsystem,
} from './xap.js';

/** E: subsystem enabled; C: route supported (for XAP routes: the XAP capability); U: unlocked. */
export type Guard = 'E' | 'C' | 'U';

/** Omit over each member of a union (the write columns are one). */
type OmitEach<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

export type { ArgSpecs };

interface RowOf<A extends readonly unknown[], R> {
  readonly args: ArgSpecs<A>;
  readonly guards: readonly Guard[];
  /** The call the row defines, as a type only. */
  readonly signature?: (...args: A) => R;
}

/** Writes say what a refusal names; reads have nothing to refuse. */
type WriteColumns<A extends readonly unknown[]> =
  { readonly writes: false } | { readonly writes: true; readonly refused: (...args: A) => string };

/** One request: the payload from the arguments, the result from the answer's payload. */
export type RequestRow<A extends readonly unknown[], R> = RowOf<A, R> &
  WriteColumns<A> & {
    readonly kind: 'request';
    readonly subsystem: XapSubsystem;
    readonly route: number;
    readonly cacheable: boolean;
    readonly payload: (...args: A) => number[];
    readonly decode: (payload: readonly number[], name: string) => R;
  };

/** One request per entry of a list, five at a time, after one run of the guards; R is the whole result. */
export type BatchRow<E, R> = RowOf<[layer: U8, entries: E[]], R> &
  WriteColumns<[layer: U8, entry: E]> & {
    readonly kind: 'batch';
    readonly subsystem: XapSubsystem;
    readonly route: number;
    readonly cacheable: false;
    readonly payload: (layer: U8, entry: E) => number[];
    /** A read's result entry; undefined leaves the entry out, as a failed answer does. */
    readonly decode: (payload: readonly number[], entry: E) => EntryOf<R> | undefined;
  };
type EntryOf<R> = R extends ReadonlyArray<infer X> ? X : void;

/** Sends its route only from the state `from`, answering whether it sent. */
export type SecureToggleRow = RowOf<[], boolean> & {
  readonly kind: 'secureToggle';
  readonly subsystem: XapSubsystem.XAP;
  readonly route: XapRoute.SecureUnlock | XapRoute.SecureLock;
  readonly from: XapSecureState;
  readonly writes: true;
  readonly refused: () => string;
  readonly cacheable: false;
};

/** An operation whose steps the host writes out: the registry, the configuration blob, a full keymap. */
export type SpecialRow<A extends readonly unknown[], R> = RowOf<A, R> & {
  readonly kind: 'special';
  /** Whether it needs a registered keyboard named by its first argument. */
  readonly device: boolean;
  readonly subsystem?: XapSubsystem;
  readonly routes?: readonly number[];
  readonly cacheable: boolean;
  readonly writes: false;
};

// The builders infer a row's parameter types from its payload encoder (NoInfer keeps the specs from
// widening them), so the specs are checked against the parameters, not the other way round.
export function requestRow<A extends readonly unknown[], R>(
  row: OmitEach<RequestRow<A, R>, 'kind' | 'args'> & { readonly args: NoInfer<ArgSpecs<A>> },
): RequestRow<A, R> {
  return { kind: 'request', ...row } as RequestRow<A, R>;
}

/** A batch's list entry: its spec, and the arguments of the single-entry row it stands for. */
interface BatchEntry<E, F extends readonly unknown[]> {
  readonly spec: ArgSpec<E>;
  readonly fields: (entry: E) => F;
}
const entryOf = <E, F extends readonly unknown[]>(spec: ArgSpec<E>, fields: (entry: E) => F) => ({
  spec,
  fields,
});

/** The batch form of a single-entry row: one request per entry, the entry giving the row's other arguments. */
function batchOf<F extends readonly unknown[], E, X>(
  single: RequestRow<readonly [U8, ...F], unknown>,
  { spec, fields }: BatchEntry<E, F>,
  decode: (payload: readonly number[], entry: E) => X | undefined,
): BatchRow<E, X extends void ? void : X[]> {
  const { subsystem, route, guards } = single;
  const refused = single.writes ? (layer: U8, e: E) => single.refused(layer, ...fields(e)) : undefined;
  const payload = (layer: U8, e: E) => single.payload(layer, ...fields(e));
  const args = [arg.u8, arg.list(spec)] as const;
  const write = refused === undefined ? { writes: false } : { writes: true, refused };
  const row = { kind: 'batch', subsystem, route, guards, cacheable: false, args, payload, decode, ...write };
  return row as unknown as BatchRow<E, X extends void ? void : X[]>;
}

function special<A extends readonly unknown[], R>(
  row: Omit<SpecialRow<A, R>, 'kind' | 'writes' | 'device' | 'cacheable'> &
    Partial<Pick<SpecialRow<A, R>, 'device' | 'cacheable'>>,
): SpecialRow<A, R> {
  return { kind: 'special', writes: false, device: true, cacheable: false, ...row };
}

/** A no-argument read of one route. */
function query<R>(
  subsystem: XapSubsystem,
  route: number,
  guards: readonly Guard[],
  cacheable: boolean,
  decode: (payload: readonly number[], name: string) => R,
): RequestRow<[], R> {
  return requestRow({
    subsystem,
    route,
    guards,
    cacheable,
    writes: false,
    args: [],
    payload: () => [],
    decode,
  });
}

/** A read of one route with arguments, behind E and C. */
function read<A extends readonly unknown[], R>(
  subsystem: XapSubsystem,
  route: number,
  args: NoInfer<ArgSpecs<A>>,
  payload: (...args: A) => number[],
  decode: (payload: readonly number[], name: string) => R,
): RequestRow<A, R> {
  const guards = GUARDED;
  return requestRow<A, R>({
    subsystem,
    route,
    args,
    guards,
    writes: false,
    cacheable: false,
    payload,
    decode,
  });
}

/** A write of one route behind E, C and U; `refused` names what a refusal refused. */
function write<A extends readonly unknown[]>(
  subsystem: XapSubsystem,
  route: number,
  args: NoInfer<ArgSpecs<A>>,
  payload: (...args: A) => number[],
  refused: (...args: A) => string,
): RequestRow<A, void> {
  const columns = {
    guards: GUARDED_WRITE,
    writes: true,
    cacheable: false,
    refused,
    decode: nothing,
  } as const;
  return requestRow<A, void>({ subsystem, route, args, payload, ...columns });
}

// Keys and encoder directions share one layout on the wire: layer, two position bytes (row and column, or
// encoder and clockwise), then for writes the keycode, low byte first.
function keycodeRead<C>(route: number, second: ArgSpec<C>) {
  return read(
    XapSubsystem.Keymap,
    route,
    [arg.u8, arg.u8, second],
    (layer: U8, rowOrEncoder: U8, columnOrClockwise: C) => [layer, rowOrEncoder, columnOrClockwise as number],
    decodeKeycode,
  );
}

function keycodeWrite<C>(route: number, second: ArgSpec<C>, refused: (layer: U8, a: U8, b: C) => string) {
  return write(
    XapSubsystem.Remapping,
    route,
    [arg.u8, arg.u8, second, arg.u16],
    (layer: U8, rowOrEncoder: U8, columnOrClockwise: C, keycode: U16) => [
      layer,
      rowOrEncoder,
      columnOrClockwise as number,
      ...u16Bytes(keycode),
    ],
    refused,
  );
}

/** A no-argument write of one route behind E, C and U. */
function command<R>(
  subsystem: XapSubsystem,
  route: number,
  refused: string,
  decode: (payload: readonly number[]) => R,
): RequestRow<[], R> {
  const guards = GUARDED_WRITE;
  const row = { subsystem, route, guards, cacheable: false, writes: true, refused: () => refused };
  return requestRow({ ...row, args: [], payload: () => [], decode });
}

const toggle = (route: SecureToggleRow['route'], from: XapSecureState, what: string): SecureToggleRow => ({
  kind: 'secureToggle',
  subsystem: XapSubsystem.XAP,
  route,
  from,
  args: [],
  guards: ['C'],
  writes: true,
  refused: () => what,
  cacheable: false,
});

const GUARDED = ['E', 'C'] as const;
const GUARDED_WRITE = ['E', 'C', 'U'] as const;
const nothing = (): void => undefined;
const yes = (payload: readonly number[]) => payload[0] === 1;
const secureState = (payload: readonly number[], name: string): XapSecureState => decodeByte(payload, name);
const version = decodeVersion;
const capabilities = (subsystem: XapSubsystem) => (payload: readonly number[], name: string) =>
  decodeCapabilityMap(payload, capabilityIds(subsystem), name);
const keyDetail = (layer: number, row: number, column: number) =>
  `layer ${layer} row ${row} column ${column}`;
const encoderDetail = (layer: number, encoder: number, clockwise: number) =>
  `layer ${layer} encoder ${encoder} ${clockwise === 1 ? 'clockwise' : 'counter-clockwise'}`;
const keycodeEntry = <P>(payload: readonly number[], position: P) =>
  payload.length >= 2 ? { position, keycode: u16(payload, 0) } : undefined;

const { XAP, QMK, Keyboard, Keymap, Remapping } = XapSubsystem;

const KEYCODE_READ = keycodeRead(KeymapRoute.GetKeycode, arg.u8);
const ENCODER_READ = keycodeRead(KeymapRoute.GetEncoderKeycode, arg.bit);
const KEYCODE_WRITE = keycodeWrite(RemappingRoute.SetKeycode, arg.u8, keyDetail);
const ENCODER_WRITE = keycodeWrite(RemappingRoute.SetEncoderKeycode, arg.bit, encoderDetail);
const KEY_ENTRY = entryOf<KeyPosition, [U8, U8]>(arg.keyPosition, (p) => [p.row, p.column]);
const ENCODER_ENTRY = entryOf<EncoderPosition, [U8, Bit]>(arg.encoderPosition, (p) => [
  p.encoder,
  p.clockwise,
]);
const KEY_WRITE_ENTRY = entryOf<KeycodeWrite, [U8, U8, U16]>(arg.keycodeWrite, (w) => [
  w.row,
  w.column,
  w.keycode,
]);
const ENCODER_WRITE_ENTRY = entryOf<EncoderKeycodeWrite, [U8, Bit, U16]>(arg.encoderKeycodeWrite, (w) => [
  w.encoder,
  w.clockwise,
  w.keycode,
]);

export const XAP_OPERATIONS = {
  getXAPDevices: {
    ...special<[], Record<string, XapDeviceRecord>>({ args: [], guards: [] }),
    device: false as const,
  },
  getXAPDevice: special<[], XapDeviceRecord | null>({ args: [], guards: [] }),
  openHIDConnection: special<[], number | null>({ args: [], guards: [] }),
  closeHIDConnection: special<[], void>({ args: [], guards: [] }),
  getXAPVersion: query(XAP, XapRoute.Version, [], true, version),
  getQMKVersion: query(QMK, QmkRoute.Version, [], true, version),
  getKeyboardVersion: query(Keyboard, KeyboardRoute.Version, [], true, version),
  getXAPCapabilities: query(XAP, XapRoute.Capabilities, [], true, capabilities(XAP)),
  getQMKCapabilities: query(QMK, QmkRoute.Capabilities, [], true, capabilities(QMK)),
  getKeyboardCapabilities: query(Keyboard, KeyboardRoute.Capabilities, [], true, capabilities(Keyboard)),
  getKeymapCapabilities: query(Keymap, KeymapRoute.Capabilities, [], true, capabilities(Keymap)),
  getRemappingCapabilities: query(Remapping, RemappingRoute.Capabilities, [], true, capabilities(Remapping)),
  getXAPEnabledSubsystems: query(XAP, XapRoute.EnabledSubsystems, ['C'], true, (payload, name) =>
    decodeCapabilityMap(payload, SUBSYSTEM_IDS, name),
  ),
  getXAPSecureStatus: query(XAP, XapRoute.SecureStatus, ['C'], false, secureState),
  sendXAPSecureUnlock: toggle(XapRoute.SecureUnlock, XapSecureState.Locked, 'secure unlock'),
  sendXAPSecureLock: toggle(XapRoute.SecureLock, XapSecureState.Unlocked, 'secure lock'),
  getQMKBoardIdentifiers: query(QMK, QmkRoute.BoardIdentifiers, GUARDED, true, decodeBoardIdentifiers),
  getQMKBoardManufacturer: query(QMK, QmkRoute.BoardManufacturer, GUARDED, true, decodeText),
  getQMKProductName: query(QMK, QmkRoute.ProductName, GUARDED, true, decodeText),
  getQMKHardwareIdentifier: query(QMK, QmkRoute.HardwareIdentifier, GUARDED, true, decodeHardwareIdentifier),
  getQMKConfig: special<[], QmkConfigDocument>({
    args: [],
    guards: GUARDED,
    subsystem: QMK,
    routes: [QmkRoute.ConfigBlobLength, QmkRoute.ConfigBlobChunk],
    cacheable: true,
  }),
  sendJumpToBootloader: command(QMK, QmkRoute.JumpToBootloaderAvailable, 'bootloader jump', yes),
  resetEEPROM: command(QMK, QmkRoute.ResetEEPROM, 'EEPROM reset', yes),
  getKeymapLayerCount: query(Keymap, KeymapRoute.GetLayerCount, GUARDED, true, decodeByte),
  getRemappingLayerCount: query(Remapping, RemappingRoute.GetLayerCount, GUARDED, true, decodeByte),
  getKeymapKeycode: KEYCODE_READ,
  getMultipleKeymapKeycodes: batchOf(KEYCODE_READ, KEY_ENTRY, keycodeEntry),
  getFullKeymap: special<[layoutName: string, layer: U8], KeycodeEntry[]>({
    args: [arg.text, arg.u8],
    guards: [],
    subsystem: Keymap,
    routes: [KeymapRoute.GetKeycode],
  }),
  getKeymapEncoderKeycode: ENCODER_READ,
  getMultipleKeymapEncoderKeycodes: batchOf(ENCODER_READ, ENCODER_ENTRY, keycodeEntry),
  setRemappingKeycode: KEYCODE_WRITE,
  setMultipleRemappingKeycodes: batchOf(KEYCODE_WRITE, KEY_WRITE_ENTRY, nothing),
  setRemappingEncoderKeycode: ENCODER_WRITE,
  setMultipleRemappingEncoderKeycodes: batchOf(ENCODER_WRITE, ENCODER_WRITE_ENTRY, nothing),
  getKeyboardRGBLayer: read(
    Keyboard,
    KeyboardRoute.GetRGBLayer,
    [arg.u8],
    (layer: U8) => [layer],
    decodeRgbLayer,
  ),
  setKeyboardRGBLayer: write(
    Keyboard,
    KeyboardRoute.SetRGBLayer,
    [arg.u8, arg.rgbLayer],
    (layer: U8, r: RgbLayerRecord) => [layer, r.enable ? 1 : 0, r.mode, r.hue, r.saturation, r.value],
    (layer) => `RGB layer ${layer}`,
  ),
  saveKeyboardRGBLayer: command(Keyboard, KeyboardRoute.SaveRGBLayer, 'RGB layer save', nothing),
  getSOCD: query(Keyboard, KeyboardRoute.GetSOCD, GUARDED, false, decodeSocd),
  setSOCD: write(
    Keyboard,
    KeyboardRoute.SetSOCD,
    [arg.bool, arg.socdBindings],
    encodeSocd,
    () => 'SOCD settings',
  ),
};

export type XapOperationName = keyof typeof XAP_OPERATIONS;
export type XapOperationRow = (typeof XAP_OPERATIONS)[XapOperationName];

type CallOf<Row> =
  Row extends RowOf<infer A, infer R>
    ? Row extends { device: false }
      ? () => Promise<R>
      : (deviceHash: string, ...args: A) => Promise<R>
    : never;

/** Every keyboard-link operation the user interface may call, as the table defines it. */
export type XapInterfaceApi = { [N in XapOperationName]: CallOf<(typeof XAP_OPERATIONS)[N]> };

/** Names of the rows of one kind. */
export type XapOperationsOfKind<K extends XapOperationRow['kind']> = {
  [N in XapOperationName]: (typeof XAP_OPERATIONS)[N]['kind'] extends K ? N : never;
}[XapOperationName];

const ROWS = Object.entries(XAP_OPERATIONS) as Array<[XapOperationName, XapOperationRow]>;

/** What the guard chain reads of a row. */
export interface GuardedRow {
  readonly guards: readonly Guard[];
  readonly subsystem?: XapSubsystem;
  readonly route?: number;
  readonly routes?: readonly number[];
}

/** The routes a row reads or writes: its own, or those a special row lists. */
export function routesOf(row: GuardedRow): readonly number[] {
  return row.route === undefined ? (row.routes ?? []) : [row.route];
}

/** The subsystems an enabled-subsystems map holds: every one but XAP itself. */
const SUBSYSTEM_IDS = Object.values(XapSubsystem).filter((id): id is XapSubsystem => Number(id) > 0);

/** The ids a subsystem's capability map holds: the routes of its operations beyond version and capabilities. */
export function capabilityIds(subsystem: XapSubsystem): number[] {
  const ids = new Set<number>();
  for (const [, row] of ROWS) {
    if (row.subsystem !== subsystem) continue;
    for (const route of routesOf(row)) if (route > XapRoute.Capabilities) ids.add(route);
  }
  return [...ids].sort((a, b) => a - b);
}

/** The operation that answers a route, e.g. the capabilities read a C guard runs. */
export function operationAt(subsystem: XapSubsystem, route: number): XapOperationName {
  const found = ROWS.find(
    ([, row]) => row.kind === 'request' && row.subsystem === subsystem && row.route === route,
  );
  if (found === undefined) throw new Error(`No XAP operation reads route ${subsystem}/${route}`);
  return found[0];
}

// Answers that cannot change while a connection is open; the lighting capabilities are read by no
// operation yet but are cached all the same.
const CACHEABLE_ROUTES = new Set([
  `${XapSubsystem.Lighting}.${LightingRoute.Capabilities}`,
  ...ROWS.filter(([, row]) => row.cacheable).flatMap(([, row]) =>
    routesOf(row).map((route) => `${row.subsystem}.${route}`),
  ),
]);

export function isCacheableRoute(subsystem: number, route: number): boolean {
  return CACHEABLE_ROUTES.has(`${subsystem}.${route}`);
}

/** The argument checks both transports run: the device hash, then the row's own. */
function callArgs(row: XapOperationRow): readonly ArgSpec[] {
  const own: readonly ArgSpec[] = row.args;
  switch (row.kind) {
    case 'special':
      return row.device ? [arg.hash, ...own] : own;
    case 'request':
    case 'batch':
    case 'secureToggle':
      return [arg.hash, ...own];
    default: {
      const _exhaustive: never = row;
      return _exhaustive;
    }
  }
}

export const XAP_OPERATION_ARGS = Object.fromEntries(
  ROWS.map(([name, row]) => [name, callArgs(row)]),
) as unknown as { [N in XapOperationName]: ArgSpecs<Parameters<XapInterfaceApi[N]>> };

export type { CapabilityMap };
