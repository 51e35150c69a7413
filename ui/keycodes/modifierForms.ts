// QMK's own spellings of modifier masks (MOD_LCTL, LCTL(kc), C_S(kc), LCTL_T(kc)) and readable names for them.

/** The right-hand flag of a five-bit modifier mask: with it, every modifier set is the right one. */
export const RIGHT_HAND = 0x10;

/** The MOD_ constants of QMK, as written in MT(), LM() and OSM(). */
export const MOD_CONSTANTS: Readonly<Record<string, number>> = {
  MOD_LCTL: 0x01,
  MOD_LSFT: 0x02,
  MOD_LALT: 0x04,
  MOD_LGUI: 0x08,
  MOD_RCTL: 0x11,
  MOD_RSFT: 0x12,
  MOD_RALT: 0x14,
  MOD_RGUI: 0x18,
  MOD_HYPR: 0x0f,
  MOD_MEH: 0x07,
};

/** The modifier functions of QMK (LCTL(kc) and its aliases and combinations), by mask. */
export const MODIFIER_FUNCTIONS: Readonly<Record<string, number>> = {
  LCTL: 0x01,
  C: 0x01,
  LSFT: 0x02,
  S: 0x02,
  LALT: 0x04,
  A: 0x04,
  LOPT: 0x04,
  LGUI: 0x08,
  G: 0x08,
  LCMD: 0x08,
  LWIN: 0x08,
  RCTL: 0x11,
  RSFT: 0x12,
  RALT: 0x14,
  ROPT: 0x14,
  ALGR: 0x14,
  RGUI: 0x18,
  RCMD: 0x18,
  RWIN: 0x18,
  LCS: 0x03,
  C_S: 0x03,
  LCA: 0x05,
  LCG: 0x09,
  LSA: 0x06,
  LSG: 0x0a,
  SGUI: 0x0a,
  SCMD: 0x0a,
  SWIN: 0x0a,
  LAG: 0x0c,
  LCAG: 0x0d,
  MEH: 0x07,
  HYPR: 0x0f,
  RCS: 0x13,
  RCA: 0x15,
  RCG: 0x19,
  RSA: 0x16,
  SAGR: 0x16,
  RSG: 0x1a,
  RAG: 0x1c,
  RCAG: 0x1d,
};

/** The mod-tap shorthands (LCTL_T(kc), SFT_T(kc), MEH_T(kc), ...), by mask. */
export const MOD_TAP_FUNCTIONS: Readonly<Record<string, number>> = {
  ...Object.fromEntries(
    Object.entries(MODIFIER_FUNCTIONS)
      .filter(([name]) => name.length > 1)
      .map(([name, mask]) => [`${name}_T`, mask]),
  ),
  CTL_T: 0x01,
  SFT_T: 0x02,
  ALT_T: 0x04,
  OPT_T: 0x04,
  GUI_T: 0x08,
  CMD_T: 0x08,
  WIN_T: 0x08,
  ALL_T: 0x0f,
};

/** Whether two masks can share one keycode: the right-hand flag covers every bit, so hands cannot mix. */
export function sameHand(a: number, b: number): boolean {
  return (a & 0x0f) === 0 || (b & 0x0f) === 0 || (a & RIGHT_HAND) === (b & RIGHT_HAND);
}

const LONG_NAMES = ['Ctrl', 'Shift', 'Alt', 'GUI'];
const SHORT_NAMES = ['Ctl', 'Sft', 'Alt', 'Gui'];

/**
 * The modifiers of a mask as a person says them: "Ctrl+Shift", "RAlt"; `short` gives "Sft" for one modifier
 * and QMK's initials for several ("LCS", "RSG").
 */
export function modifierMaskText(mask: number, short = false): string {
  const names = short ? SHORT_NAMES : LONG_NAMES;
  const hand = (mask & RIGHT_HAND) !== 0 ? 'R' : '';
  const count = [1, 2, 4, 8].filter((bit) => (mask & bit) !== 0).length;
  if (short && count > 1 && count < 4 && (hand !== '' || (mask & 0x0f) !== 0x07)) {
    return `${hand || 'L'}${'CSAG'
      .split('')
      .filter((_, bit) => (mask & (1 << bit)) !== 0)
      .join('')}`;
  }
  const held = names.filter((_, bit) => (mask & (1 << bit)) !== 0).map((name) => `${hand}${name}`);
  if ((mask & 0x0f) === 0x0f && hand === '') return 'Hyper';
  if ((mask & 0x0f) === 0x07 && hand === '') return 'Meh';
  return held.length > 0 ? held.join('+') : 'No modifier';
}
