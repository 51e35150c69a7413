import type { SocdBinding, SocdRecord } from '../../bridge/records.js';
import { KC_NO } from './keycodeSupport.js';
import { SOCD_MODE_TEXTS, type SocdConfig, type SocdConfigBinding, type SocdModeText } from './types.js';

const SOCD_BINDING_COUNT = 5;

/** An unknown mode number is kept as off rather than dropping the binding. */
export function socdModeText(mode: number): SocdModeText {
  return SOCD_MODE_TEXTS[mode] ?? SOCD_MODE_TEXTS[0];
}

export function socdModeNumber(text: SocdModeText): number {
  const index = SOCD_MODE_TEXTS.indexOf(text);
  return index < 0 ? 0 : index;
}

export function socdConfigFromRecord(record: SocdRecord): SocdConfig {
  return {
    enabled: record.enable,
    bindings: record.bindings
      .filter((binding) => binding.key1 !== KC_NO && binding.key2 !== KC_NO)
      .map((binding) => ({ key1: binding.key1, key2: binding.key2, mode: socdModeText(binding.mode) })),
  };
}

/** The keyboard holds five bindings; unused ones are sent as KC_NO pairs. */
export function socdWireBindings(bindings: readonly SocdConfigBinding[]): SocdBinding[] {
  const wire = bindings
    .slice(0, SOCD_BINDING_COUNT)
    .map((binding) => ({ key1: binding.key1, key2: binding.key2, mode: socdModeNumber(binding.mode) }));
  while (wire.length < SOCD_BINDING_COUNT) wire.push({ key1: KC_NO, key2: KC_NO, mode: 0 });
  return wire;
}
