// The full read the user interface makes when it opens a keyboard: versions, configuration, layer count,
// what the keymap allows, every layer's keycodes, RGB layers, SOCD, encoders and secure status, in that order.
import type { XapInterfaceApi } from '../../../bridge/contract.js';
import type {
  CapabilityMap,
  QmkConfigDocument,
  RgbLayerRecord,
  SocdRecord,
} from '../../../bridge/records.js';
import type { XapSecureState } from '../../../bridge/xap.js';

const KC_TRANSPARENT = 1;

export interface OpeningRead {
  attempts: number | null;
  qmkVersion: string;
  xapVersion: string;
  config: QmkConfigDocument;
  layerCount: number;
  keymap: number[][];
  rgbLayers: RgbLayerRecord[];
  socd: SocdRecord | null;
  encoderMap: Array<Array<[number, number]>>;
  secureStatus: XapSecureState;
}

export async function readAsOpening(ops: XapInterfaceApi, hash: string): Promise<OpeningRead> {
  const attempts = await ops.openHIDConnection(hash);
  const qmkVersion = await ops.getQMKVersion(hash);
  const xapVersion = await ops.getXAPVersion(hash);
  const config = await ops.getQMKConfig(hash);
  const subsystems = await ops.getXAPEnabledSubsystems(hash);
  const keymapCapabilities = subsystems[4] ? await ops.getKeymapCapabilities(hash) : {};
  if (subsystems[5]) await ops.getRemappingCapabilities(hash);
  let layerCount = await ops.getKeymapLayerCount(hash);
  const firstLayout = Object.values(config.layouts ?? {})[0]?.layout ?? [];
  const positions = firstLayout.map((key) => ({ row: key.matrix[0], column: key.matrix[1] }));

  const keymap: number[][] = [];
  for (let layer = 0; layer < layerCount; layer += 1) {
    const entries = await ops.getMultipleKeymapKeycodes(hash, layer, positions);
    if (entries.every((e) => e.keycode === KC_TRANSPARENT)) {
      layerCount = layer;
      break;
    }
    keymap.push(entries.map((e) => e.keycode));
  }

  let capabilities: CapabilityMap = {};
  try {
    capabilities = await ops.getKeyboardCapabilities(hash);
  } catch {
    capabilities = {};
  }
  const rgbLayers: RgbLayerRecord[] = [];
  if (capabilities[2]) {
    for (let layer = 0; layer < layerCount; layer += 1) {
      rgbLayers.push(await ops.getKeyboardRGBLayer(hash, layer));
    }
  }
  const socd = capabilities[16] ? await ops.getSOCD(hash) : null;

  const encoders = config.encoder?.rotary?.length ?? 0;
  const encoderMap: Array<Array<[number, number]>> = [];
  if (encoders > 0 && keymapCapabilities[4]) {
    const list = Array.from({ length: encoders * 2 }, (_, i) => ({ encoder: i >> 1, clockwise: i & 1 }));
    for (let layer = 0; layer < layerCount; layer += 1) {
      const codes = (await ops.getMultipleKeymapEncoderKeycodes(hash, layer, list)).map((e) => e.keycode);
      encoderMap.push(Array.from({ length: encoders }, (_, e) => [codes[2 * e], codes[2 * e + 1]]));
    }
  }
  const secureStatus = await ops.getXAPSecureStatus(hash);
  return {
    attempts,
    qmkVersion,
    xapVersion,
    config,
    layerCount,
    keymap,
    rgbLayers,
    socd,
    encoderMap,
    secureStatus,
  };
}
