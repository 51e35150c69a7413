// The keyboard's QMK description: a gzip JSON blob read in chunks, and the full keymap of one layout.
import { gunzipSync } from 'node:zlib';
import { u16, u16Bytes } from '../../bridge/codec.js';
import { XAP_OPERATIONS, type XapInterfaceApi } from '../../bridge/protocol.js';
import type { KeyPosition, QmkConfigDocument } from '../../bridge/records.js';
import { QmkRoute, XapStatus, XapSubsystem } from '../../bridge/xap.js';
import { ConfigChunkRetriesExhaustedError, NoResponsePayloadError } from './errors.js';
import type { GuardChain } from './guards.js';
import type { XapTransport } from './transport.js';

/** Tries per chunk offset before the read gives up (a failing status or an empty payload is a miss). */
export const CONFIG_CHUNK_TRIES = 5;
/** A QMK description is a few kilobytes; anything near this is not one. */
const MAX_CONFIG_BYTES = 16 * 1024 * 1024;

/**
 * Null and arrays also have typeof 'object', so both are excluded by hand.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseConfig(blob: Uint8Array): QmkConfigDocument {
  // A decompression or parse failure reaches the caller as the zlib or JSON error itself, its message led by
  // the operation's name so that screens can say the description was damaged.
  let document: unknown;
  try {
    const text = new TextDecoder('utf-8').decode(gunzipSync(blob, { maxOutputLength: MAX_CONFIG_BYTES }));
    document = JSON.parse(text);
  } catch (error) {
    if (error instanceof Error) error.message = `getQMKConfig: the description is damaged: ${error.message}`;
    throw error;
  }
  if (!isRecord(document))
    throw new TypeError('getQMKConfig: the configuration document is not a JSON object');
  return document as QmkConfigDocument;
}

/**
 * Tells two cases apart: an unknown layout name gives undefined, which getFullKeymap turns into an
 * empty list, while a layout that exists but is malformed throws.
 */
function layoutPositions(config: QmkConfigDocument, layoutName: string): KeyPosition[] | undefined {
  const layouts: unknown = config.layouts;
  // The own-property test keeps a name such as "constructor" from finding an inherited member.
  if (!isRecord(layouts) || !Object.hasOwn(layouts, layoutName)) return undefined;
  const layout = layouts[layoutName];
  const keys = isRecord(layout) ? layout.layout : undefined;
  if (!Array.isArray(keys)) throw new TypeError(`getFullKeymap: layout "${layoutName}" has no key list`);
  return keys.map((key: unknown, index) => {
    const matrix = isRecord(key) ? key.matrix : undefined;
    // Row and column must each fit one byte, so -1, 1.5 and 256 are refused.
    const byte = (v: unknown) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 255;
    if (!Array.isArray(matrix) || !byte(matrix[0]) || !byte(matrix[1])) {
      throw new TypeError(
        `getFullKeymap: key ${index} of layout "${layoutName}" has no valid matrix position`,
      );
    }
    return { row: matrix[0] as number, column: matrix[1] as number };
  });
}

export function createConfigOperations(
  transport: XapTransport,
  guard: GuardChain,
  ops: XapInterfaceApi,
): Pick<XapInterfaceApi, 'getQMKConfig' | 'getFullKeymap'> {
  // Length and chunks are read inside one withConnection callback, so every request uses the same
  // handle. A request that rejects ends the read at once; only answered requests can count as
  // misses.
  const readBlob = (hash: string) =>
    transport.withConnection(hash, async (handle) => {
      const request = (route: QmkRoute, payload: number[]) =>
        transport.executeXAPRequest(hash, handle, XapSubsystem.QMK, route, payload);
      const head = await request(QmkRoute.ConfigBlobLength, []);
      if (head.status !== XapStatus.Success) throw new NoResponsePayloadError(head);
      if (head.payload.length < 2) throw new RangeError('getQMKConfig: configuration blob length is missing');
      const length = u16(head.payload, 0);
      // The buffer has exactly the announced size; a length of 0 skips the loop and returns it
      // empty.
      const blob = new Uint8Array(length);
      let offset = 0;
      let misses = 0;
      while (offset < length) {
        const chunk = await request(QmkRoute.ConfigBlobChunk, u16Bytes(offset));
        if (chunk.status === XapStatus.Success && chunk.payload.length > 0) {
          // The last chunk may run past the blob: its surplus bytes are filler.
          blob.set(chunk.payload.slice(0, length - offset), offset);
          // Advances by the full chunk, surplus included. With length 100 and 32-byte chunks the
          // offsets are 0, 32, 64 and 96; the last copy takes 4 bytes, and offset 128 ends the
          // loop.
          offset += chunk.payload.length;
          // The offset stays put on a miss, so the same chunk is asked for again; the fifth miss
          // in a row throws.
          misses = 0;
        } else if (++misses >= CONFIG_CHUNK_TRIES) {
          throw new ConfigChunkRetriesExhaustedError(
            `Config Chunk Retries Exhausted: the chunk at offset ${offset} failed ${misses} times`,
          );
        }
      }
      return blob;
    });

  const getQMKConfig = async (hash: string) => {
    // The guard must pass before the first blob request goes out.
    await guard(hash, XAP_OPERATIONS.getQMKConfig);
    return parseConfig(await readBlob(hash));
  };

  return {
    getQMKConfig,
    getFullKeymap: async (hash, layoutName, layer) => {
      const positions = layoutPositions(await getQMKConfig(hash), layoutName);
      if (positions === undefined) return [];
      const entries = await ops.getMultipleKeymapKeycodes(hash, layer, positions);
      // Sorts a copy by column, then row: row 1 of column 0 comes before row 0 of column 1.
      return [...entries].sort(
        (a, b) => a.position.column - b.position.column || a.position.row - b.position.row,
      );
    },
  };
}
