// The XAP operations offered on a keyboard: each checks its guards, sends its request(s) through the
// transport and decodes the answer.
import type { XapInterfaceApi } from '../../bridge/contract.js';
import type { EncoderKeycodeEntry, KeycodeEntry } from '../../bridge/records.js';
import {
  KeyboardRoute,
  KeymapRoute,
  QmkRoute,
  RemappingRoute,
  XapRoute,
  XapSecureState,
  XapSubsystem,
} from '../../bridge/xap.js';
import { createConfigOperations } from './configBlob.js';
import {
  decodeBoardIdentifiers,
  decodeByte,
  decodeHardwareIdentifier,
  decodeKeycode,
  decodeRgbLayer,
  decodeSocd,
  decodeText,
  decodeVersion,
  encodeSocd,
  u16,
  u16Bytes,
} from './decode.js';
import { Guards, requestValue } from './guards.js';
import { writeRefusal } from './errors.js';
import type { XapTransport } from './transport.js';
import { XapStatus } from '../../bridge/xap.js';
import type { XapResponse } from './framing.js';

export const BATCH_SIZE = 5;

function bytes(what: string, values: Record<string, number>): void {
  for (const [name, value] of Object.entries(values)) {
    if (!Number.isInteger(value) || value < 0 || value > 255) {
      throw new RangeError(`${what}: ${name} ${String(value)} is not a byte`);
    }
  }
}

function keycodeBytes(what: string, keycode: number): [number, number] {
  if (!Number.isInteger(keycode) || keycode < 0 || keycode > 0xffff) {
    throw new RangeError(`${what}: keycode ${String(keycode)} is not a 16-bit keycode`);
  }
  return u16Bytes(keycode);
}

const keyDetail = (layer: number, row: number, column: number) =>
  `layer ${layer} row ${row} column ${column}`;
const encoderDetail = (layer: number, encoder: number, clockwise: number) =>
  `layer ${layer} encoder ${encoder} ${clockwise === 1 ? 'clockwise' : 'counter-clockwise'}`;

export function createOperations(transport: XapTransport): XapInterfaceApi {
  const guards = new Guards(transport);
  const value = (hash: string, subsystem: number, route: number, payload: readonly number[] = []) =>
    requestValue(transport, hash, subsystem, route, payload);
  /** A write: it completes once the keyboard answered Success and fails with the refusal otherwise. */
  const send = async (
    hash: string,
    detail: string,
    subsystem: number,
    route: number,
    payload: readonly number[] = [],
  ) => {
    const response = await transport.withConnection(hash, (handle) =>
      transport.executeXAPRequest(hash, handle, subsystem, route, payload),
    );
    const refusal = writeRefusal(response.status, detail);
    if (refusal !== undefined) throw refusal;
    return response.payload;
  };
  /** A batch write fails as a whole, naming the first refused entry, once its group has ended. */
  const refusedIn = (responses: XapResponse[], details: readonly string[]) => {
    for (const [i, response] of responses.entries()) {
      const refusal = writeRefusal(response.status, details[i]);
      if (refusal !== undefined) throw refusal;
    }
  };

  /** Sends one request per entry, five at a time, each group finished before the next starts. */
  const inGroups = <E>(
    hash: string,
    entries: readonly E[],
    request: (entry: E) => [number, number, number[]],
    check: (responses: XapResponse[], first: number) => void = () => undefined,
  ) =>
    transport.withConnection(hash, async (handle) => {
      const responses: XapResponse[] = [];
      // The first failure (a time-out, an unplug) fails the entries still waiting at once with it.
      const batch = new AbortController();
      for (let start = 0; start < entries.length; start += BATCH_SIZE) {
        const group = entries.slice(start, start + BATCH_SIZE);
        const settled = await Promise.allSettled(
          group.map((entry) => transport.executeXAPRequest(hash, handle, ...request(entry), batch)),
        );
        if (batch.signal.aborted) throw batch.signal.reason;
        const answered: XapResponse[] = [];
        for (const result of settled) {
          if (result.status === 'rejected') throw result.reason;
          answered.push(result.value);
        }
        check(answered, start);
        responses.push(...answered);
      }
      return responses;
    });
  const readKeycodes = <P>(responses: XapResponse[], positions: readonly P[]) =>
    responses.flatMap((response, i) =>
      response.status === XapStatus.Success && response.payload.length >= 2
        ? [{ position: positions[i], keycode: u16(response.payload, 0) }]
        : [],
    );

  const getMultipleKeymapKeycodes: XapInterfaceApi['getMultipleKeymapKeycodes'] = async (
    hash,
    layer,
    positions,
  ) => {
    positions.forEach((p) => bytes('getMultipleKeymapKeycodes', { layer, row: p.row, column: p.column }));
    bytes('getMultipleKeymapKeycodes', { layer });
    await guards.check(hash, XapSubsystem.Keymap, [KeymapRoute.GetKeycode]);
    const responses = await inGroups(hash, positions, (p) => [
      XapSubsystem.Keymap,
      KeymapRoute.GetKeycode,
      [layer, p.row, p.column],
    ]);
    return readKeycodes(responses, positions) satisfies KeycodeEntry[];
  };

  const secureToggle = async (hash: string, route: XapRoute, from: XapSecureState) => {
    await guards.xapCapability(hash, route);
    if ((await guards.secureStatus(hash)) !== from) return false;
    await send(
      hash,
      route === XapRoute.SecureUnlock ? 'secure unlock' : 'secure lock',
      XapSubsystem.XAP,
      route,
    );
    return true;
  };

  const config = createConfigOperations(transport, guards, getMultipleKeymapKeycodes);

  return {
    getXAPDevices: () => transport.refresh(),
    getXAPDevice: async (hash) => transport.getDevice(hash),
    openHIDConnection: (hash) => transport.openHIDConnection(hash),
    closeHIDConnection: (hash) => transport.closeHIDConnection(hash),

    getXAPVersion: async (hash) =>
      decodeVersion(await value(hash, XapSubsystem.XAP, XapRoute.Version), 'getXAPVersion'),
    getQMKVersion: async (hash) =>
      decodeVersion(await value(hash, XapSubsystem.QMK, QmkRoute.Version), 'getQMKVersion'),
    getKeyboardVersion: async (hash) =>
      decodeVersion(await value(hash, XapSubsystem.Keyboard, KeyboardRoute.Version), 'getKeyboardVersion'),

    getXAPCapabilities: (hash) => guards.capabilities(hash, XapSubsystem.XAP),
    getQMKCapabilities: (hash) => guards.capabilities(hash, XapSubsystem.QMK),
    getKeyboardCapabilities: (hash) => guards.capabilities(hash, XapSubsystem.Keyboard),
    getKeymapCapabilities: (hash) => guards.capabilities(hash, XapSubsystem.Keymap),
    getRemappingCapabilities: (hash) => guards.capabilities(hash, XapSubsystem.Remapping),
    getXAPEnabledSubsystems: (hash) => guards.enabledSubsystems(hash),
    getXAPSecureStatus: (hash) => guards.secureStatus(hash),
    sendXAPSecureUnlock: (hash) => secureToggle(hash, XapRoute.SecureUnlock, XapSecureState.Locked),
    sendXAPSecureLock: (hash) => secureToggle(hash, XapRoute.SecureLock, XapSecureState.Unlocked),

    getQMKBoardIdentifiers: async (hash) => {
      await guards.check(hash, XapSubsystem.QMK, [QmkRoute.BoardIdentifiers]);
      return decodeBoardIdentifiers(await value(hash, XapSubsystem.QMK, QmkRoute.BoardIdentifiers));
    },
    getQMKBoardManufacturer: async (hash) => {
      await guards.check(hash, XapSubsystem.QMK, [QmkRoute.BoardManufacturer]);
      return decodeText(await value(hash, XapSubsystem.QMK, QmkRoute.BoardManufacturer));
    },
    getQMKProductName: async (hash) => {
      await guards.check(hash, XapSubsystem.QMK, [QmkRoute.ProductName]);
      return decodeText(await value(hash, XapSubsystem.QMK, QmkRoute.ProductName));
    },
    getQMKHardwareIdentifier: async (hash) => {
      await guards.check(hash, XapSubsystem.QMK, [QmkRoute.HardwareIdentifier]);
      return decodeHardwareIdentifier(await value(hash, XapSubsystem.QMK, QmkRoute.HardwareIdentifier));
    },
    getQMKConfig: config.getQMKConfig,
    sendJumpToBootloader: async (hash) => {
      await guards.check(hash, XapSubsystem.QMK, [QmkRoute.JumpToBootloaderAvailable], true);
      const payload = await send(
        hash,
        'bootloader jump',
        XapSubsystem.QMK,
        QmkRoute.JumpToBootloaderAvailable,
      );
      return payload[0] === 1;
    },
    resetEEPROM: async (hash) => {
      await guards.check(hash, XapSubsystem.QMK, [QmkRoute.ResetEEPROM], true);
      return (await send(hash, 'EEPROM reset', XapSubsystem.QMK, QmkRoute.ResetEEPROM))[0] === 1;
    },

    getKeymapLayerCount: async (hash) => {
      await guards.check(hash, XapSubsystem.Keymap, [KeymapRoute.GetLayerCount]);
      return decodeByte(
        await value(hash, XapSubsystem.Keymap, KeymapRoute.GetLayerCount),
        'getKeymapLayerCount',
      );
    },
    getRemappingLayerCount: async (hash) => {
      await guards.check(hash, XapSubsystem.Remapping, [RemappingRoute.GetLayerCount]);
      const payload = await value(hash, XapSubsystem.Remapping, RemappingRoute.GetLayerCount);
      return decodeByte(payload, 'getRemappingLayerCount');
    },
    getKeymapKeycode: async (hash, layer, row, column) => {
      bytes('getKeymapKeycode', { layer, row, column });
      await guards.check(hash, XapSubsystem.Keymap, [KeymapRoute.GetKeycode]);
      const payload = await value(hash, XapSubsystem.Keymap, KeymapRoute.GetKeycode, [layer, row, column]);
      return decodeKeycode(payload, 'getKeymapKeycode');
    },
    getMultipleKeymapKeycodes,
    getFullKeymap: config.getFullKeymap,
    getKeymapEncoderKeycode: async (hash, layer, encoder, clockwise) => {
      bytes('getKeymapEncoderKeycode', { layer, encoder, clockwise });
      await guards.check(hash, XapSubsystem.Keymap, [KeymapRoute.GetEncoderKeycode]);
      const payload = await value(hash, XapSubsystem.Keymap, KeymapRoute.GetEncoderKeycode, [
        layer,
        encoder,
        clockwise,
      ]);
      return decodeKeycode(payload, 'getKeymapEncoderKeycode');
    },
    getMultipleKeymapEncoderKeycodes: async (hash, layer, positions) => {
      bytes('getMultipleKeymapEncoderKeycodes', { layer });
      positions.forEach((p) =>
        bytes('getMultipleKeymapEncoderKeycodes', { encoder: p.encoder, clockwise: p.clockwise }),
      );
      await guards.check(hash, XapSubsystem.Keymap, [KeymapRoute.GetEncoderKeycode]);
      const responses = await inGroups(hash, positions, (p) => [
        XapSubsystem.Keymap,
        KeymapRoute.GetEncoderKeycode,
        [layer, p.encoder, p.clockwise],
      ]);
      return readKeycodes(responses, positions) satisfies EncoderKeycodeEntry[];
    },

    setRemappingKeycode: async (hash, layer, row, column, keycode) => {
      bytes('setRemappingKeycode', { layer, row, column });
      const payload = [layer, row, column, ...keycodeBytes('setRemappingKeycode', keycode)];
      await guards.check(hash, XapSubsystem.Remapping, [RemappingRoute.SetKeycode], true);
      const detail = keyDetail(layer, row, column);
      await send(hash, detail, XapSubsystem.Remapping, RemappingRoute.SetKeycode, payload);
    },
    setMultipleRemappingKeycodes: async (hash, layer, writes) => {
      const payloads = writes.map((w) => {
        bytes('setMultipleRemappingKeycodes', { layer, row: w.row, column: w.column });
        return [layer, w.row, w.column, ...keycodeBytes('setMultipleRemappingKeycodes', w.keycode)];
      });
      await guards.check(hash, XapSubsystem.Remapping, [RemappingRoute.SetKeycode], true);
      const details = writes.map((w) => keyDetail(layer, w.row, w.column));
      await inGroups(
        hash,
        payloads,
        (p) => [XapSubsystem.Remapping, RemappingRoute.SetKeycode, p],
        (r, first) => refusedIn(r, details.slice(first)),
      );
    },
    setRemappingEncoderKeycode: async (hash, layer, encoder, clockwise, keycode) => {
      bytes('setRemappingEncoderKeycode', { layer, encoder, clockwise });
      const payload = [layer, encoder, clockwise, ...keycodeBytes('setRemappingEncoderKeycode', keycode)];
      await guards.check(hash, XapSubsystem.Remapping, [RemappingRoute.SetEncoderKeycode], true);
      const detail = encoderDetail(layer, encoder, clockwise);
      await send(hash, detail, XapSubsystem.Remapping, RemappingRoute.SetEncoderKeycode, payload);
    },
    setMultipleRemappingEncoderKeycodes: async (hash, layer, writes) => {
      const payloads = writes.map((w) => {
        bytes('setMultipleRemappingEncoderKeycodes', { layer, encoder: w.encoder, clockwise: w.clockwise });
        return [
          layer,
          w.encoder,
          w.clockwise,
          ...keycodeBytes('setMultipleRemappingEncoderKeycodes', w.keycode),
        ];
      });
      await guards.check(hash, XapSubsystem.Remapping, [RemappingRoute.SetEncoderKeycode], true);
      const details = writes.map((w) => encoderDetail(layer, w.encoder, w.clockwise));
      await inGroups(
        hash,
        payloads,
        (p) => [XapSubsystem.Remapping, RemappingRoute.SetEncoderKeycode, p],
        (r, first) => refusedIn(r, details.slice(first)),
      );
    },

    getKeyboardRGBLayer: async (hash, layer) => {
      bytes('getKeyboardRGBLayer', { layer });
      await guards.check(hash, XapSubsystem.Keyboard, [KeyboardRoute.GetRGBLayer]);
      return decodeRgbLayer(await value(hash, XapSubsystem.Keyboard, KeyboardRoute.GetRGBLayer, [layer]));
    },
    setKeyboardRGBLayer: async (hash, layer, record) => {
      const { mode, hue, saturation, value: brightness } = record;
      bytes('setKeyboardRGBLayer', { layer, mode, hue, saturation, value: brightness });
      const payload = [layer, record.enable ? 1 : 0, mode, hue, saturation, brightness];
      await guards.check(hash, XapSubsystem.Keyboard, [KeyboardRoute.SetRGBLayer], true);
      await send(hash, `RGB layer ${layer}`, XapSubsystem.Keyboard, KeyboardRoute.SetRGBLayer, payload);
    },
    saveKeyboardRGBLayer: async (hash) => {
      await guards.check(hash, XapSubsystem.Keyboard, [KeyboardRoute.SaveRGBLayer], true);
      await send(hash, 'RGB layer save', XapSubsystem.Keyboard, KeyboardRoute.SaveRGBLayer);
    },
    getSOCD: async (hash) => {
      await guards.check(hash, XapSubsystem.Keyboard, [KeyboardRoute.GetSOCD]);
      return decodeSocd(await value(hash, XapSubsystem.Keyboard, KeyboardRoute.GetSOCD));
    },
    setSOCD: async (hash, enable, bindings) => {
      const payload = encodeSocd(enable, bindings);
      bindings.forEach((b) => bytes('setSOCD', { key1: b.key1, key2: b.key2, mode: b.mode }));
      await guards.check(hash, XapSubsystem.Keyboard, [KeyboardRoute.SetSOCD], true);
      await send(hash, 'SOCD settings', XapSubsystem.Keyboard, KeyboardRoute.SetSOCD, payload);
    },
  };
}
