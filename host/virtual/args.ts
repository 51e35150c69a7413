// Command-line switches that add virtual keyboards: --virtual, --virtual=vor-v2,zindo75@0.25.17 and
// --virtual-config=FILE (repeatable; also "--virtual-config FILE").
import { isVirtualModelId, VIRTUAL_MODEL_IDS, type VirtualModelId } from './models.js';
import { isVirtualVariantName, VIRTUAL_VARIANTS, type VirtualVariantName } from './variants.js';

export interface VirtualModelChoice {
  model: VirtualModelId;
  /** QMK version given after "@", such as 0.25.17 for a ZINDO75 with SOCD. */
  qmkVersion?: string;
  /** Variants given after "+", such as "no-encoder-map" in "zindo75+no-encoder-map". */
  variants?: VirtualVariantName[];
}

export interface VirtualArgs {
  /** Whether any virtual keyboard was asked for. */
  enabled: boolean;
  models: VirtualModelChoice[];
  configFiles: string[];
}

const VERSION = /^\d+\.\d+\.\d+$/;

function parseModels(list: string): VirtualModelChoice[] {
  const names = list
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  if (names.length === 0) return VIRTUAL_MODEL_IDS.map((model) => ({ model }));
  return names.map((name) => {
    const [base, ...variantNames] = name.split('+');
    const [model, version] = base.split('@');
    if (!isVirtualModelId(model)) {
      throw new Error(
        `--virtual: unknown keyboard model "${model}" (known: ${VIRTUAL_MODEL_IDS.join(', ')})`,
      );
    }
    const variants = variantNames.map((variant) => {
      if (!isVirtualVariantName(variant)) {
        throw new Error(
          `--virtual: unknown variant "${variant}" (known: ${Object.keys(VIRTUAL_VARIANTS).join(', ')})`,
        );
      }
      return variant;
    });
    const choice: VirtualModelChoice = { model, ...(variants.length > 0 ? { variants } : {}) };
    if (version === undefined) return choice;
    if (!VERSION.test(version))
      throw new Error(`--virtual: "${version}" is not a QMK version such as 0.25.17`);
    return { ...choice, qmkVersion: version };
  });
}

/** Reads the virtual-device switches from a command line; other arguments are left alone. */
export function parseVirtualArgs(argv: readonly string[]): VirtualArgs {
  const result: VirtualArgs = { enabled: false, models: [], configFiles: [] };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--virtual') {
      result.enabled = true;
      result.models.push(...parseModels(''));
    } else if (arg.startsWith('--virtual=')) {
      result.enabled = true;
      result.models.push(...parseModels(arg.slice('--virtual='.length)));
    } else if (arg.startsWith('--virtual-config=')) {
      const file = arg.slice('--virtual-config='.length);
      if (!file) throw new Error('--virtual-config: a file name is needed');
      result.enabled = true;
      result.configFiles.push(file);
    } else if (arg === '--virtual-config') {
      const file = argv[i + 1];
      if (!file || file.startsWith('--')) throw new Error('--virtual-config: a file name is needed');
      result.enabled = true;
      result.configFiles.push(file);
      i += 1;
    }
  }
  // "--virtual --virtual=zindo75" asks for each model once; the later, more precise choice wins.
  const byModel = new Map<VirtualModelId, VirtualModelChoice>();
  for (const choice of result.models) byModel.set(choice.model, { ...byModel.get(choice.model), ...choice });
  result.models = [...byModel.values()];
  return result;
}
