// The virtual keyboards asked for on the command line, as extra devices for either shell.
import type { ExtraDevices } from './runtime.js';
import {
  VirtualHidBackend,
  VirtualKeyboard,
  VIRTUAL_MODEL_IDS,
  isVirtualModelId,
  modelProfile,
  type VirtualModelId,
} from '../virtual/index.js';

export interface VirtualRequest {
  /** Model ids, one keyboard each. */
  models: VirtualModelId[];
  /** QMK keyboard description files, one keyboard each. */
  configFiles: string[];
}

/** `--virtual` (every model), `--virtual=vor-v2,zindo75`, `--virtual-config=FILE` (repeatable). */
export function parseVirtualArgs(argv: readonly string[]): VirtualRequest | undefined {
  const models: VirtualModelId[] = [];
  const configFiles: string[] = [];
  // Tells "no flag at all" from "a flag with nothing in it": `--virtual=` returns an empty model
  // list, not undefined.
  let asked = false;
  for (const arg of argv) {
    if (arg === '--virtual') {
      asked = true;
      models.push(...VIRTUAL_MODEL_IDS);
    } else if (arg.startsWith('--virtual=')) {
      asked = true;
      // Spaces and empty parts are dropped, so `--virtual=vor-v2,,zindo75` gives two ids.
      for (const id of arg
        .slice('--virtual='.length)
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)) {
        // Fails the whole parse, so a mistyped id is reported instead of being left out.
        if (!isVirtualModelId(id)) {
          throw new Error(`Unknown virtual keyboard "${id}"; known: ${VIRTUAL_MODEL_IDS.join(', ')}`);
        }
        models.push(id);
      }
    } else if (arg.startsWith('--virtual-config=')) {
      asked = true;
      configFiles.push(arg.slice('--virtual-config='.length));
    }
  }
  // The Set keeps the first occurrence of each model, so `--virtual=zindo75 --virtual` yields
  // zindo75 once, at the front. Config files are passed on with their repeats.
  return asked ? { models: [...new Set(models)], configFiles } : undefined;
}

export interface VirtualWorldHandle {
  keyboards: VirtualKeyboard[];
  extra: ExtraDevices;
  close(): void;
}

export function createVirtualDevices(request: VirtualRequest): VirtualWorldHandle {
  if (request.configFiles.length > 0) {
    throw new Error('--virtual-config is not available yet in this build');
  }
  const keyboards = request.models.map((id) => new VirtualKeyboard(modelProfile(id)));
  // The handle and the HID backend get the same VirtualKeyboard objects, so what a caller does to
  // a keyboard acts on the device being served.
  return {
    keyboards,
    extra: { hid: new VirtualHidBackend(keyboards) },
    close: () => undefined,
  };
}
