// The full read the user interface makes when it opens a keyboard, through the same reader and in the same
// order: versions, configuration, what the keymap allows, layer count, every layer's keycodes, RGB layers,
// SOCD, encoders and secure status.
import { OPENING_READ, readKeyboard } from '../../../backup/contents.js';
import type { XapInterfaceApi } from '../../../bridge/contract.js';
import type { QmkConfigDocument, RgbLayerRecord, SocdRecord } from '../../../bridge/records.js';
import type { XapSecureState } from '../../../bridge/xap.js';

export interface OpeningRead {
  /**
   * Null when the keyboard was already open and no attempt had to be made.
   */
  attempts: number | null;
  qmkVersion: string;
  xapVersion: string;
  config: QmkConfigDocument;
  layerCount: number;
  /** In the current numbering, as the opening keeps them. */
  keymap: number[][];
  rgbLayers: RgbLayerRecord[];
  socd: SocdRecord | null;
  encoderMap: Array<Array<[number, number]>>;
  secureStatus: XapSecureState;
}

export async function readAsOpening(ops: XapInterfaceApi, hash: string): Promise<OpeningRead> {
  const deviceOpen = ops.openHIDConnection(hash);
  const read = await readKeyboard(ops, hash, { ...OPENING_READ, deviceOpen });
  const { contents } = read;
  return {
    attempts: await deviceOpen,
    qmkVersion: contents.identity.qmkVersion,
    xapVersion: contents.identity.xapVersion,
    config: read.config,
    layerCount: contents.layers.length,
    keymap: contents.layers,
    rgbLayers: contents.lighting ?? [],
    socd: read.socdRecord,
    encoderMap: contents.encoders,
    secureStatus: contents.secureStatus,
  };
}
