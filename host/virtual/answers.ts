// How the firmware answers each XAP route: payloads byte for byte, Failure for what it does not offer,
// SecureFailure for changes while not unlocked.
import { XapSecureState, XapStatus, XapSubsystem } from '../../bridge/xap.js';
import type { KeyboardMemory } from './memory.js';
import type { FirmwareProfile } from './profile.js';
import { bcdVersion, MAX_PAYLOAD, u16le, u32le, type XapRequestFrame } from './protocol.js';
import { capabilityWord, enabledSubsystemsWord, isSecureRoute, routeSupported } from './routes.js';

/** What the answers read and set of the keyboard. */
export interface FirmwareState {
  profile: FirmwareProfile;
  memory: KeyboardMemory;
  secureState: XapSecureState;
  blobLength: number;
  /** The blob as served (corrupt when a fault asks for it). */
  servedBlob(): Uint8Array;
  /** An accepted change: counts as use of an unlocked keyboard. */
  activity(): void;
  /**
   * This and the three members below are passed on as bare functions in Answer.after, so an
   * implementation must not rely on `this` being the state.
   */
  requestUnlock(): void;
  lock(): void;
  enterBootloader(): void;
  resetEeprom(): void;
}

export interface Answer {
  status: number;
  payload: number[];
  /** Runs once the response is on its way (the jump to the bootloader leaves after answering). */
  after?: () => void;
}

const fail = (status: number = XapStatus.Failure): Answer => ({ status, payload: [] });
const ok = (payload: number[] = [], after?: () => void): Answer => ({
  status: XapStatus.Success,
  payload,
  after,
});
/**
 * The limit counts encoded bytes, not characters.
 */
const utf8 = (text: string) => [...new TextEncoder().encode(text)].slice(0, MAX_PAYLOAD);

export function answerRequest(state: FirmwareState, request: XapRequestFrame): Answer {
  const { subsystem, route, payload } = request;
  // Support is checked before security, so an unsupported route gives Failure even on a locked
  // keyboard. SecureFailure thus means that the route exists but needs unlocking.
  if (!routeSupported(state.profile, subsystem, route)) return fail();
  if (isSecureRoute(subsystem, route)) {
    if (state.secureState !== XapSecureState.Unlocked) return fail(XapStatus.SecureFailure);
    // As QMK: the passed secure check is the activity, whatever the route then answers.
    state.activity();
  }
  return answerRoute(state, subsystem, route, payload);
}

function answerRoute(state: FirmwareState, subsystem: number, route: number, p: Uint8Array): Answer {
  const profile = state.profile;
  const memory = state.memory;
  const caps = () => ok(u32le(capabilityWord(profile, subsystem)));
  switch (subsystem) {
    case XapSubsystem.XAP:
      if (route === 0) return ok(u32le(bcdVersion(profile.xapVersion)));
      if (route === 1) return caps();
      if (route === 2) return ok(u32le(enabledSubsystemsWord(profile)));
      if (route === 3) return ok([state.secureState]);
      // Success only confirms the request: the payload is empty and the unlock starts in `after`,
      // so this response cannot carry its outcome.
      if (route === 4) return ok([], state.requestUnlock);
      // Catches the routes other than 0 to 4 that routeSupported let through.
      return ok([], state.lock);
    case XapSubsystem.QMK:
      return answerQmk(state, route, p);
    case XapSubsystem.Keyboard:
      return answerKeyboard(state, route, p);
    case XapSubsystem.Keymap:
    case XapSubsystem.Remapping: {
      if (route === 1) return caps();
      if (route === 2) return ok([profile.layerCount]);
      const writing = subsystem === XapSubsystem.Remapping;
      // Both subsystems start with layer and two position bytes. Remapping adds a two-byte
      // keycode, hence 5 instead of 3.
      if (p.length < (writing ? 5 : 3)) return fail();
      const [layer, a, b] = p;
      if (route === 3) {
        if (!memory.inMatrix(layer, a, b)) return fail();
        if (!writing) return ok(u16le(memory.getKeycode(layer, a, b)));
        // The keycode arrives low byte first: bytes 0x04, 0x52 become 0x04 | 0x5200 = 0x5204.
        memory.setKeycode(layer, a, b, p[3] | (p[4] << 8));
        return ok();
      }
      // For the remaining routes, a is the encoder's index and b picks one of its two keycodes. A
      // layer out of range yields undefined and is refused like a missing encoder.
      const pair = memory.encoders[layer]?.[a];
      if (!pair || b > 1) return fail();
      if (!writing) return ok(u16le(pair[b]));
      // The pair is the array held in memory, so this assignment is the write itself.
      pair[b] = p[3] | (p[4] << 8);
      return ok();
    }
    default:
      // Subsystems without a case of their own answer their capability word, whatever the
      // supported route.
      return caps();
  }
}

function answerQmk(state: FirmwareState, route: number, p: Uint8Array): Answer {
  const profile = state.profile;
  switch (route) {
    case 0:
      return ok(u32le(bcdVersion(profile.qmkVersion)));
    case 1:
      return ok(u32le(capabilityWord(profile, XapSubsystem.QMK)));
    case 2:
      // The order of the fields is the wire layout: three 16-bit numbers, then one 32-bit number.
      return ok([
        ...u16le(profile.vendorId),
        ...u16le(profile.productId),
        ...u16le(profile.productVersion),
        ...u32le(profile.qmkIdentifier),
      ]);
    case 3:
      return ok(utf8(profile.manufacturer));
    case 4:
      return ok(utf8(profile.product));
    case 5:
      return ok(u16le(state.blobLength));
    case 6: {
      if (p.length < 2) return fail();
      // Low byte first: bytes 0x00, 0x01 ask for offset 256.
      const offset = p[0] | (p[1] << 8);
      const blob = state.servedBlob();
      // An offset equal to the length is already past the end: for a 100-byte blob, 99 is the last
      // one accepted.
      if (offset >= blob.length) return fail();
      // Chunks are always full size; the last one is padded with zeros past the blob's end.
      const chunk = new Array<number>(MAX_PAYLOAD).fill(0);
      // subarray stops at the blob's end, so with 3 bytes left only chunk[0] to chunk[2] are
      // overwritten.
      blob.subarray(offset, offset + MAX_PAYLOAD).forEach((byte, i) => (chunk[i] = byte));
      return ok(chunk);
    }
    case 7:
      return ok([1], state.enterBootloader);
    case 8:
      return ok(profile.hardwareId.flatMap((part) => u32le(part)));
    default:
      // As with the bootloader jump, the reset waits in `after`, so the 1 is answered first.
      return ok([1], state.resetEeprom);
  }
}

function answerKeyboard(state: FirmwareState, route: number, p: Uint8Array): Answer {
  const memory = state.memory;
  switch (route) {
    case 0:
      return ok(u32le(bcdVersion(state.profile.keyboardVersion)));
    case 1:
      return ok(u32le(capabilityWord(state.profile, XapSubsystem.Keyboard)));
    case 2: {
      // An empty payload looks up index 0xff only to keep the index a number; the length check
      // below refuses it whatever the lookup finds.
      const layer = memory.rgbLayers[p[0] ?? 0xff];
      if (p.length < 1 || !layer) return fail();
      return ok([layer.enable ? 1 : 0, layer.mode, layer.hue, layer.saturation, layer.value]);
    }
    case 3: {
      if (p.length < 6 || !memory.rgbLayers[p[0]]) return fail();
      // Byte 0 selects the layer and bytes 1 to 5 replace it whole. Enable becomes a boolean, so a
      // written 5 reads back as 1.
      memory.rgbLayers[p[0]] = { enable: p[1] !== 0, mode: p[2], hue: p[3], saturation: p[4], value: p[5] };
      return ok();
    }
    case 4:
      // Each layer is copied, so the saved set shares no objects with the live one.
      memory.savedRgbLayers = memory.rgbLayers.map((r) => ({ ...r }));
      return ok();
    case 16: {
      // The answer has a fixed size: missing bindings are sent as zeros, giving 1 + 5 * 3 = 16
      // bytes, the same length the write below requires.
      const bindings = Array.from(
        { length: 5 },
        (_, i) => memory.socd.bindings[i] ?? { key1: 0, key2: 0, mode: 0 },
      );
      return ok([memory.socd.enable ? 1 : 0, ...bindings.flatMap((b) => [b.key1, b.key2, b.mode])]);
    }
    default: {
      if (p.length < 16) return fail();
      // Binding i starts at byte 1 + i * 3, so the last one (i = 4) takes bytes 13, 14 and 15. All
      // five slots are replaced together, so a caller changing one must send the others too.
      memory.socd = {
        enable: p[0] !== 0,
        bindings: Array.from({ length: 5 }, (_, i) => ({
          key1: p[1 + i * 3],
          key2: p[2 + i * 3],
          mode: p[3 + i * 3],
        })),
      };
      return ok();
    }
  }
}
