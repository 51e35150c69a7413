// The names QMK's current keycode list gives keys that this app's enumerations spell otherwise: the short
// names (CW_TOGG, UG_TOGG, MS_BTN1), the long names of later lists (QK_MAGIC_TOGGLE_NKRO) and the US
// shifted symbols (KC_TILD), each with the app's own spelling of the same keycode. VIA, Vial and QMK keymaps
// written today hold them. Names QMK gives keycodes outside this app's numbering (QK_REP, SH_TOGG, RM_TOGG)
// are not here, so they stay unread.

/** [QMK short name, QMK long name or undefined, the app's name], in QMK's order. */
type Row = readonly [short: string, long: string | undefined, app: string];

// US ANSI shifted symbols: QMK's aliases of S(kc), long forms included.
const SHIFTED: ReadonlyArray<readonly [string[], string]> = [
  [['KC_TILD', 'KC_TILDE'], 'KC_GRAVE'],
  [['KC_EXLM', 'KC_EXCLAIM'], 'KC_1'],
  [['KC_AT'], 'KC_2'],
  [['KC_HASH'], 'KC_3'],
  [['KC_DLR', 'KC_DOLLAR'], 'KC_4'],
  [['KC_PERC', 'KC_PERCENT'], 'KC_5'],
  [['KC_CIRC', 'KC_CIRCUMFLEX'], 'KC_6'],
  [['KC_AMPR', 'KC_AMPERSAND'], 'KC_7'],
  [['KC_ASTR', 'KC_ASTERISK'], 'KC_8'],
  [['KC_LPRN', 'KC_LEFT_PAREN'], 'KC_9'],
  [['KC_RPRN', 'KC_RIGHT_PAREN'], 'KC_0'],
  [['KC_UNDS', 'KC_UNDERSCORE'], 'KC_MINUS'],
  [['KC_PLUS'], 'KC_EQUAL'],
  [['KC_LCBR', 'KC_LEFT_CURLY_BRACE'], 'KC_LEFT_BRACKET'],
  [['KC_RCBR', 'KC_RIGHT_CURLY_BRACE'], 'KC_RIGHT_BRACKET'],
  [['KC_PIPE'], 'KC_BACKSLASH'],
  [['KC_COLN', 'KC_COLON'], 'KC_SEMICOLON'],
  [['KC_DQUO', 'KC_DOUBLE_QUOTE', 'KC_DQT'], 'KC_QUOTE'],
  [['KC_LABK', 'KC_LEFT_ANGLE_BRACKET', 'KC_LT'], 'KC_COMMA'],
  [['KC_RABK', 'KC_RIGHT_ANGLE_BRACKET', 'KC_GT'], 'KC_DOT'],
  [['KC_QUES', 'KC_QUESTION'], 'KC_SLASH'],
];

/**
 * Neither QMK spelling matches the app's here, so each row yields two table entries. The eight
 * buttons count from 1 in all three columns: n = 3 gives MS_BTN3 and QK_MOUSE_BUTTON_3, both
 * leading to KC_MS_BTN3.
 */
const MOUSE: readonly Row[] = [
  ['MS_UP', 'QK_MOUSE_CURSOR_UP', 'KC_MS_UP'],
  ['MS_DOWN', 'QK_MOUSE_CURSOR_DOWN', 'KC_MS_DOWN'],
  ['MS_LEFT', 'QK_MOUSE_CURSOR_LEFT', 'KC_MS_LEFT'],
  ['MS_RGHT', 'QK_MOUSE_CURSOR_RIGHT', 'KC_MS_RIGHT'],
  ...[1, 2, 3, 4, 5, 6, 7, 8].map((n): Row => [`MS_BTN${n}`, `QK_MOUSE_BUTTON_${n}`, `KC_MS_BTN${n}`]),
  ['MS_WHLU', 'QK_MOUSE_WHEEL_UP', 'KC_MS_WH_UP'],
  ['MS_WHLD', 'QK_MOUSE_WHEEL_DOWN', 'KC_MS_WH_DOWN'],
  ['MS_WHLL', 'QK_MOUSE_WHEEL_LEFT', 'KC_MS_WH_LEFT'],
  ['MS_WHLR', 'QK_MOUSE_WHEEL_RIGHT', 'KC_MS_WH_RIGHT'],
  ['MS_ACL0', 'QK_MOUSE_ACCELERATION_0', 'KC_MS_ACCEL0'],
  ['MS_ACL1', 'QK_MOUSE_ACCELERATION_1', 'KC_MS_ACCEL1'],
  ['MS_ACL2', 'QK_MOUSE_ACCELERATION_2', 'KC_MS_ACCEL2'],
];

/**
 * With no long name in the row, this adds the single entry KC_LNUM.
 */
const BASIC: readonly Row[] = [['KC_LNUM', undefined, 'KC_LOCKING_NUM_LOCK']];

// 0x7000 to 0x7022, one to one.
const MAGIC: readonly Row[] = [
  ['CL_SWAP', 'QK_MAGIC_SWAP_CONTROL_CAPS_LOCK', 'MAGIC_SWAP_CONTROL_CAPSLOCK'],
  ['CL_NORM', 'QK_MAGIC_UNSWAP_CONTROL_CAPS_LOCK', 'MAGIC_UNSWAP_CONTROL_CAPSLOCK'],
  ['CL_TOGG', 'QK_MAGIC_TOGGLE_CONTROL_CAPS_LOCK', 'MAGIC_TOGGLE_CONTROL_CAPSLOCK'],
  ['CL_CAPS', 'QK_MAGIC_CAPS_LOCK_AS_CONTROL_OFF', 'MAGIC_UNCAPSLOCK_TO_CONTROL'],
  ['CL_CTRL', 'QK_MAGIC_CAPS_LOCK_AS_CONTROL_ON', 'MAGIC_CAPSLOCK_TO_CONTROL'],
  ['AG_LSWP', 'QK_MAGIC_SWAP_LALT_LGUI', 'MAGIC_SWAP_LALT_LGUI'],
  ['AG_LNRM', 'QK_MAGIC_UNSWAP_LALT_LGUI', 'MAGIC_UNSWAP_LALT_LGUI'],
  ['AG_RSWP', 'QK_MAGIC_SWAP_RALT_RGUI', 'MAGIC_SWAP_RALT_RGUI'],
  ['AG_RNRM', 'QK_MAGIC_UNSWAP_RALT_RGUI', 'MAGIC_UNSWAP_RALT_RGUI'],
  ['GU_ON', 'QK_MAGIC_GUI_ON', 'MAGIC_UNNO_GUI'],
  ['GU_OFF', 'QK_MAGIC_GUI_OFF', 'MAGIC_NO_GUI'],
  ['GU_TOGG', 'QK_MAGIC_TOGGLE_GUI', 'MAGIC_TOGGLE_GUI'],
  ['GE_SWAP', 'QK_MAGIC_SWAP_GRAVE_ESC', 'MAGIC_SWAP_GRAVE_ESC'],
  ['GE_NORM', 'QK_MAGIC_UNSWAP_GRAVE_ESC', 'MAGIC_UNSWAP_GRAVE_ESC'],
  ['BS_SWAP', 'QK_MAGIC_SWAP_BACKSLASH_BACKSPACE', 'MAGIC_SWAP_BACKSLASH_BACKSPACE'],
  ['BS_NORM', 'QK_MAGIC_UNSWAP_BACKSLASH_BACKSPACE', 'MAGIC_UNSWAP_BACKSLASH_BACKSPACE'],
  ['BS_TOGG', 'QK_MAGIC_TOGGLE_BACKSLASH_BACKSPACE', 'MAGIC_TOGGLE_BACKSLASH_BACKSPACE'],
  ['NK_ON', 'QK_MAGIC_NKRO_ON', 'MAGIC_HOST_NKRO'],
  ['NK_OFF', 'QK_MAGIC_NKRO_OFF', 'MAGIC_UNHOST_NKRO'],
  ['NK_TOGG', 'QK_MAGIC_TOGGLE_NKRO', 'MAGIC_TOGGLE_NKRO'],
  ['AG_SWAP', 'QK_MAGIC_SWAP_ALT_GUI', 'MAGIC_SWAP_ALT_GUI'],
  ['AG_NORM', 'QK_MAGIC_UNSWAP_ALT_GUI', 'MAGIC_UNSWAP_ALT_GUI'],
  ['AG_TOGG', 'QK_MAGIC_TOGGLE_ALT_GUI', 'MAGIC_TOGGLE_ALT_GUI'],
  ['CG_LSWP', 'QK_MAGIC_SWAP_LCTL_LGUI', 'MAGIC_SWAP_LCTL_LGUI'],
  ['CG_LNRM', 'QK_MAGIC_UNSWAP_LCTL_LGUI', 'MAGIC_UNSWAP_LCTL_LGUI'],
  ['CG_RSWP', 'QK_MAGIC_SWAP_RCTL_RGUI', 'MAGIC_SWAP_RCTL_RGUI'],
  ['CG_RNRM', 'QK_MAGIC_UNSWAP_RCTL_RGUI', 'MAGIC_UNSWAP_RCTL_RGUI'],
  ['CG_SWAP', 'QK_MAGIC_SWAP_CTL_GUI', 'MAGIC_SWAP_CTL_GUI'],
  ['CG_NORM', 'QK_MAGIC_UNSWAP_CTL_GUI', 'MAGIC_UNSWAP_CTL_GUI'],
  ['CG_TOGG', 'QK_MAGIC_TOGGLE_CTL_GUI', 'MAGIC_TOGGLE_CTL_GUI'],
  ['EH_LEFT', 'QK_MAGIC_EE_HANDS_LEFT', 'MAGIC_EE_HANDS_LEFT'],
  ['EH_RGHT', 'QK_MAGIC_EE_HANDS_RIGHT', 'MAGIC_EE_HANDS_RIGHT'],
  ['EC_SWAP', 'QK_MAGIC_SWAP_ESCAPE_CAPS_LOCK', 'MAGIC_SWAP_ESCAPE_CAPSLOCK'],
  ['EC_NORM', 'QK_MAGIC_UNSWAP_ESCAPE_CAPS_LOCK', 'MAGIC_UNSWAP_ESCAPE_CAPSLOCK'],
  ['EC_TOGG', 'QK_MAGIC_TOGGLE_ESCAPE_CAPS_LOCK', 'MAGIC_TOGGLE_ESCAPE_CAPSLOCK'],
];

// MIDI notes: MI_C, MI_Cs and MI_Db for octave 0, then MI_C1 … MI_B5.
const NOTES: ReadonlyArray<readonly [string[], string]> = [
  [['C'], 'C'],
  [['Cs', 'Db'], 'C_SHARP'],
  [['D'], 'D'],
  [['Ds', 'Eb'], 'D_SHARP'],
  [['E'], 'E'],
  [['F'], 'F'],
  [['Fs', 'Gb'], 'F_SHARP'],
  [['G'], 'G'],
  [['Gs', 'Ab'], 'G_SHARP'],
  [['A'], 'A'],
  [['As', 'Bb'], 'A_SHARP'],
  [['B'], 'B'],
];

/**
 * Builds [QMK name, app name] pairs rather than Rows, because a note can have two short names and
 * none of these keys has a separate long one. The numbered families come from loops whose bounds
 * are inclusive, so changing a bound adds or removes names. The result is 174 pairs, each with a
 * different QMK name.
 */
function midiNames(): Array<[string, string]> {
  // The explicit tuple type matters: without it the literals would be inferred as string arrays of
  // unknown length, which do not fit the declared return type.
  const out: Array<[string, string]> = [
    ['MI_ON', 'QK_MIDI_ON'],
    ['MI_OFF', 'QK_MIDI_OFF'],
    ['MI_TOGG', 'QK_MIDI_TOGGLE'],
  ];
  // Six octaves of twelve notes make 72 app names. Counting the second spelling of the five sharps
  // there are 17 short names per octave, so this loop adds 102 pairs.
  for (let octave = 0; octave <= 5; octave++) {
    for (const [shorts, note] of NOTES) {
      // QMK leaves the number off for octave 0 while the app always writes it, so the two sides
      // need separate templates. MI_Cs and MI_Db both become QK_MIDI_NOTE_C_SHARP_0, and in octave
      // 2 MI_Db2 becomes QK_MIDI_NOTE_C_SHARP_2. Dropping the test for 0 would produce MI_C0 and
      // leave a keymap's MI_C unread.
      for (const s of shorts)
        out.push([`MI_${s}${octave === 0 ? '' : octave}`, `QK_MIDI_NOTE_${note}_${octave}`]);
    }
  }
  // The N in these two names is part of the spelling on both sides, so they stand outside the
  // numeric loop that follows.
  out.push(['MI_OCN2', 'QK_MIDI_OCTAVE_N2'], ['MI_OCN1', 'QK_MIDI_OCTAVE_N1']);
  // Unlike the notes, octave 0 keeps its digit in the short name: MI_OC0, not MI_OC.
  for (let n = 0; n <= 7; n++) out.push([`MI_OC${n}`, `QK_MIDI_OCTAVE_${n}`]);
  out.push(['MI_OCTD', 'QK_MIDI_OCTAVE_DOWN'], ['MI_OCTU', 'QK_MIDI_OCTAVE_UP']);
  // Counts down so that the list runs from N6 to N1 and then, in the next loop, from 0 to 6. The
  // order only helps reading, since the pairs end up as keys of an object. Together the two loops
  // give 13 transpositions.
  for (let n = 6; n >= 1; n--) out.push([`MI_TRN${n}`, `QK_MIDI_TRANSPOSE_N${n}`]);
  for (let n = 0; n <= 6; n++) out.push([`MI_TR${n}`, `QK_MIDI_TRANSPOSE_${n}`]);
  out.push(['MI_TRSD', 'QK_MIDI_TRANSPOSE_DOWN'], ['MI_TRSU', 'QK_MIDI_TRANSPOSE_UP']);
  // Eleven velocities, 0 to 10, with both ends included.
  for (let n = 0; n <= 10; n++) out.push([`MI_VL${n}`, `QK_MIDI_VELOCITY_${n}`]);
  out.push(['MI_VELD', 'QK_MIDI_VELOCITY_DOWN'], ['MI_VELU', 'QK_MIDI_VELOCITY_UP']);
  // Channels are numbered from 1 to 16 in both spellings, so no offset is applied; starting at 0
  // would add a name to the table and lose channel 16 if the count were kept.
  for (let n = 1; n <= 16; n++) out.push([`MI_CH${n}`, `QK_MIDI_CHANNEL_${n}`]);
  // These have no number to loop over. MI_MOD is the modulation key itself, while MI_MODD and
  // MI_MODU change its speed, so the three must not be merged into one up and down family.
  out.push(
    ['MI_CHND', 'QK_MIDI_CHANNEL_DOWN'],
    ['MI_CHNU', 'QK_MIDI_CHANNEL_UP'],
    ['MI_AOFF', 'QK_MIDI_ALL_NOTES_OFF'],
    ['MI_SUST', 'QK_MIDI_SUSTAIN'],
    ['MI_PORT', 'QK_MIDI_PORTAMENTO'],
    ['MI_SOST', 'QK_MIDI_SOSTENUTO'],
    ['MI_SOFT', 'QK_MIDI_SOFT'],
    ['MI_LEG', 'QK_MIDI_LEGATO'],
    ['MI_MOD', 'QK_MIDI_MODULATION'],
    ['MI_MODD', 'QK_MIDI_MODULATION_SPEED_DOWN'],
    ['MI_MODU', 'QK_MIDI_MODULATION_SPEED_UP'],
    ['MI_BNDD', 'QK_MIDI_PITCH_BEND_DOWN'],
    ['MI_BNDU', 'QK_MIDI_PITCH_BEND_UP'],
  );
  return out;
}

/**
 * In eight of the nine rows the app already uses QMK's short name. It is still written in both
 * columns to keep the row shape, and build() then enters only the long name. SQ_TOGG is the
 * exception: the app says SQ_TOG, so both of its QMK names are entered.
 */
const SEQUENCER: readonly Row[] = [
  ['SQ_ON', 'QK_SEQUENCER_ON', 'SQ_ON'],
  ['SQ_OFF', 'QK_SEQUENCER_OFF', 'SQ_OFF'],
  ['SQ_TOGG', 'QK_SEQUENCER_TOGGLE', 'SQ_TOG'],
  ['SQ_TMPD', 'QK_SEQUENCER_TEMPO_DOWN', 'SQ_TMPD'],
  ['SQ_TMPU', 'QK_SEQUENCER_TEMPO_UP', 'SQ_TMPU'],
  ['SQ_RESD', 'QK_SEQUENCER_RESOLUTION_DOWN', 'SQ_RESD'],
  ['SQ_RESU', 'QK_SEQUENCER_RESOLUTION_UP', 'SQ_RESU'],
  ['SQ_SALL', 'QK_SEQUENCER_STEPS_ALL', 'SQ_SALL'],
  ['SQ_SCLR', 'QK_SEQUENCER_STEPS_CLEAR', 'SQ_SCLR'],
];

/**
 * The two families start at different numbers. Index 0 gives JS_0 and PB_1, and index 31 gives
 * JS_31 and PB_32, with the same number on the app's side each time. The Row return type has each
 * literal checked as a three-part tuple.
 */
const BUTTONS: readonly Row[] = [
  ...Array.from({ length: 32 }, (_, n): Row => [`JS_${n}`, undefined, `QK_JOYSTICK_BUTTON_${n}`]),
  ...Array.from({ length: 32 }, (_, n): Row => [`PB_${n + 1}`, undefined, `QK_PROGRAMMABLE_BUTTON_${n + 1}`]),
];

/**
 * The app's own names here are already of the long QK_ form, so the middle column is undefined and
 * only the short name needs an entry. The short names can mislead: MU_NEXT changes the music mode,
 * but AU_NEXT changes the audio voice.
 */
const AUDIO: readonly Row[] = [
  ['AU_ON', undefined, 'QK_AUDIO_ON'],
  ['AU_OFF', undefined, 'QK_AUDIO_OFF'],
  ['AU_TOGG', undefined, 'QK_AUDIO_TOGGLE'],
  ['CK_TOGG', undefined, 'QK_AUDIO_CLICKY_TOGGLE'],
  ['CK_ON', undefined, 'QK_AUDIO_CLICKY_ON'],
  ['CK_OFF', undefined, 'QK_AUDIO_CLICKY_OFF'],
  ['CK_UP', undefined, 'QK_AUDIO_CLICKY_UP'],
  ['CK_DOWN', undefined, 'QK_AUDIO_CLICKY_DOWN'],
  ['CK_RST', undefined, 'QK_AUDIO_CLICKY_RESET'],
  ['MU_ON', undefined, 'QK_MUSIC_ON'],
  ['MU_OFF', undefined, 'QK_MUSIC_OFF'],
  ['MU_TOGG', undefined, 'QK_MUSIC_TOGGLE'],
  ['MU_NEXT', undefined, 'QK_MUSIC_MODE_NEXT'],
  ['AU_NEXT', undefined, 'QK_AUDIO_VOICE_NEXT'],
  ['AU_PREV', undefined, 'QK_AUDIO_VOICE_PREVIOUS'],
];

/**
 * Several QMK names may lead to one app name. RGB_MODE_FORWARD is reached from UG_NEXT,
 * QK_UNDERGLOW_MODE_NEXT and RGB_MOD, so the table cannot simply be turned round to find the QMK
 * name of an app key. The second and third spellings need rows of their own or the long column, as
 * a row has room for only two.
 */
const LIGHTING: readonly Row[] = [
  ['BL_ON', undefined, 'QK_BACKLIGHT_ON'],
  ['BL_OFF', undefined, 'QK_BACKLIGHT_OFF'],
  ['BL_TOGG', undefined, 'QK_BACKLIGHT_TOGGLE'],
  ['BL_DOWN', undefined, 'QK_BACKLIGHT_DOWN'],
  ['BL_UP', undefined, 'QK_BACKLIGHT_UP'],
  ['BL_STEP', undefined, 'QK_BACKLIGHT_STEP'],
  ['BL_BRTG', undefined, 'QK_BACKLIGHT_TOGGLE_BREATHING'],
  // Underglow: QMK's later names for the RGB_ keycodes of 0x7820 onward.
  ['UG_TOGG', 'QK_UNDERGLOW_TOGGLE', 'RGB_TOG'],
  ['UG_NEXT', 'QK_UNDERGLOW_MODE_NEXT', 'RGB_MODE_FORWARD'],
  ['UG_PREV', 'QK_UNDERGLOW_MODE_PREVIOUS', 'RGB_MODE_REVERSE'],
  ['UG_HUEU', 'QK_UNDERGLOW_HUE_UP', 'RGB_HUI'],
  ['UG_HUED', 'QK_UNDERGLOW_HUE_DOWN', 'RGB_HUD'],
  ['UG_SATU', 'QK_UNDERGLOW_SATURATION_UP', 'RGB_SAI'],
  ['UG_SATD', 'QK_UNDERGLOW_SATURATION_DOWN', 'RGB_SAD'],
  ['UG_VALU', 'QK_UNDERGLOW_VALUE_UP', 'RGB_VAI'],
  ['UG_VALD', 'QK_UNDERGLOW_VALUE_DOWN', 'RGB_VAD'],
  ['UG_SPDU', 'QK_UNDERGLOW_SPEED_UP', 'RGB_SPI'],
  ['UG_SPDD', 'QK_UNDERGLOW_SPEED_DOWN', 'RGB_SPD'],
  ['RGB_MOD', undefined, 'RGB_MODE_FORWARD'],
  ['RGB_RMOD', undefined, 'RGB_MODE_REVERSE'],
  ['RGB_M_P', undefined, 'RGB_MODE_PLAIN'],
  ['RGB_M_B', undefined, 'RGB_MODE_BREATHE'],
  ['RGB_M_R', undefined, 'RGB_MODE_RAINBOW'],
  ['RGB_M_SW', undefined, 'RGB_MODE_SWIRL'],
  ['RGB_M_SN', undefined, 'RGB_MODE_SNAKE'],
  ['RGB_M_K', undefined, 'RGB_MODE_KNIGHT'],
  ['RGB_M_X', undefined, 'RGB_MODE_XMAS'],
  ['RGB_M_G', undefined, 'RGB_MODE_GRADIENT'],
  ['RGB_M_T', undefined, 'RGB_MODE_RGBTEST'],
  ['RGB_M_TW', undefined, 'RGB_MODE_TWINKLE'],
];

/**
 * Each row adds one entry, as none has a long name. A QK_ prefix does not mark the app's spelling:
 * QK_BOOT, QK_RBT, QK_GESC and QK_LEAD are QMK short names. In the space cadet rows the third
 * letter picks the modifier, so SC_LCPO is Ctrl, SC_LSPO is Shift and SC_LAPO is Alt; SC_SENT is
 * the right Shift with Enter.
 */
const QUANTUM: readonly Row[] = [
  ['QK_BOOT', undefined, 'QK_BOOTLOADER'],
  ['QK_RBT', undefined, 'QK_REBOOT'],
  ['DB_TOGG', undefined, 'QK_DEBUG_TOGGLE'],
  ['EE_CLR', undefined, 'QK_CLEAR_EEPROM'],
  ['QK_GESC', undefined, 'QK_GRAVE_ESCAPE'],
  ['AS_DOWN', undefined, 'QK_AUTO_SHIFT_DOWN'],
  ['AS_UP', undefined, 'QK_AUTO_SHIFT_UP'],
  ['AS_RPT', undefined, 'QK_AUTO_SHIFT_REPORT'],
  ['AS_ON', undefined, 'QK_AUTO_SHIFT_ON'],
  ['AS_OFF', undefined, 'QK_AUTO_SHIFT_OFF'],
  ['AS_TOGG', undefined, 'QK_AUTO_SHIFT_TOGGLE'],
  ['VK_TOGG', undefined, 'QK_VELOCIKEY_TOGGLE'],
  ['SC_LCPO', undefined, 'QK_SPACE_CADET_LEFT_CTRL_PARENTHESIS_OPEN'],
  ['SC_RCPC', undefined, 'QK_SPACE_CADET_RIGHT_CTRL_PARENTHESIS_CLOSE'],
  ['SC_LSPO', undefined, 'QK_SPACE_CADET_LEFT_SHIFT_PARENTHESIS_OPEN'],
  ['SC_RSPC', undefined, 'QK_SPACE_CADET_RIGHT_SHIFT_PARENTHESIS_CLOSE'],
  ['SC_LAPO', undefined, 'QK_SPACE_CADET_LEFT_ALT_PARENTHESIS_OPEN'],
  ['SC_RAPC', undefined, 'QK_SPACE_CADET_RIGHT_ALT_PARENTHESIS_CLOSE'],
  ['SC_SENT', undefined, 'QK_SPACE_CADET_RIGHT_SHIFT_ENTER'],
  // QMK later moved the output keys out of this app's numbering; its list of 0x7C20 gave them these names.
  ['OU_AUTO', undefined, 'QK_OUTPUT_AUTO'],
  ['OU_USB', undefined, 'QK_OUTPUT_USB'],
  ['OU_BT', undefined, 'QK_OUTPUT_BLUETOOTH'],
  ['UC_NEXT', undefined, 'QK_UNICODE_MODE_NEXT'],
  ['UC_PREV', undefined, 'QK_UNICODE_MODE_PREVIOUS'],
  ['UC_MAC', undefined, 'QK_UNICODE_MODE_MACOS'],
  ['UC_LINX', undefined, 'QK_UNICODE_MODE_LINUX'],
  ['UC_WIN', undefined, 'QK_UNICODE_MODE_WINDOWS'],
  ['UC_BSD', undefined, 'QK_UNICODE_MODE_BSD'],
  ['UC_WINC', undefined, 'QK_UNICODE_MODE_WINCOMPOSE'],
  ['UC_EMAC', undefined, 'QK_UNICODE_MODE_EMACS'],
  ['HF_ON', undefined, 'QK_HAPTIC_ON'],
  ['HF_OFF', undefined, 'QK_HAPTIC_OFF'],
  ['HF_TOGG', undefined, 'QK_HAPTIC_TOGGLE'],
  ['HF_RST', undefined, 'QK_HAPTIC_RESET'],
  ['HF_FDBK', undefined, 'QK_HAPTIC_FEEDBACK_TOGGLE'],
  ['HF_BUZZ', undefined, 'QK_HAPTIC_BUZZ_TOGGLE'],
  ['HF_NEXT', undefined, 'QK_HAPTIC_MODE_NEXT'],
  ['HF_PREV', undefined, 'QK_HAPTIC_MODE_PREVIOUS'],
  ['HF_CONT', undefined, 'QK_HAPTIC_CONTINUOUS_TOGGLE'],
  ['HF_CONU', undefined, 'QK_HAPTIC_CONTINUOUS_UP'],
  ['HF_COND', undefined, 'QK_HAPTIC_CONTINUOUS_DOWN'],
  ['HF_DWLU', undefined, 'QK_HAPTIC_DWELL_UP'],
  ['HF_DWLD', undefined, 'QK_HAPTIC_DWELL_DOWN'],
  ['CM_ON', undefined, 'QK_COMBO_ON'],
  ['CM_OFF', undefined, 'QK_COMBO_OFF'],
  ['CM_TOGG', undefined, 'QK_COMBO_TOGGLE'],
  ['DM_REC1', undefined, 'QK_DYNAMIC_MACRO_RECORD_START_1'],
  ['DM_REC2', undefined, 'QK_DYNAMIC_MACRO_RECORD_START_2'],
  ['DM_RSTP', undefined, 'QK_DYNAMIC_MACRO_RECORD_STOP'],
  ['DM_PLY1', undefined, 'QK_DYNAMIC_MACRO_PLAY_1'],
  ['DM_PLY2', undefined, 'QK_DYNAMIC_MACRO_PLAY_2'],
  ['QK_LEAD', undefined, 'QK_LEADER'],
  ['OS_ON', undefined, 'QK_ONE_SHOT_ON'],
  ['OS_OFF', undefined, 'QK_ONE_SHOT_OFF'],
  ['OS_TOGG', undefined, 'QK_ONE_SHOT_TOGGLE'],
  ['KO_TOGG', undefined, 'QK_KEY_OVERRIDE_TOGGLE'],
  ['KO_ON', undefined, 'QK_KEY_OVERRIDE_ON'],
  ['KO_OFF', undefined, 'QK_KEY_OVERRIDE_OFF'],
  ['SE_LOCK', undefined, 'QK_SECURE_LOCK'],
  ['SE_UNLK', undefined, 'QK_SECURE_UNLOCK'],
  ['SE_TOGG', undefined, 'QK_SECURE_TOGGLE'],
  ['SE_REQ', undefined, 'QK_SECURE_REQUEST'],
  ['DT_PRNT', undefined, 'QK_DYNAMIC_TAPPING_TERM_PRINT'],
  ['DT_UP', undefined, 'QK_DYNAMIC_TAPPING_TERM_UP'],
  ['DT_DOWN', undefined, 'QK_DYNAMIC_TAPPING_TERM_DOWN'],
  ['CW_TOGG', undefined, 'QK_CAPS_WORD_TOGGLE'],
  ['AC_ON', undefined, 'QK_AUTOCORRECT_ON'],
  ['AC_OFF', undefined, 'QK_AUTOCORRECT_OFF'],
  ['AC_TOGG', undefined, 'QK_AUTOCORRECT_TOGGLE'],
  ['TL_LOWR', undefined, 'QK_TRI_LAYER_LOWER'],
  ['TL_UPPR', undefined, 'QK_TRI_LAYER_UPPER'],
];

/**
 * Flattens the lists above into one object keyed by QMK name, once, when the module loads. A name
 * entered twice would silently keep the later value, so a new row must not reuse a QMK name. The
 * values stay text: nothing here checks that the app really has a key of that name, and a misspelt
 * one would only show when it is looked up.
 */
function build(): Readonly<Record<string, string>> {
  const table: Record<string, string> = {};
  // A shifted symbol becomes an expression rather than a plain name, so whoever reads the table
  // must be able to parse a modifier function. KC_DQUO, KC_DOUBLE_QUOTE and KC_DQT all give
  // LSFT(KC_QUOTE).
  for (const [names, base] of SHIFTED) for (const name of names) table[name] = `LSFT(${base})`;
  // Rows are unpacked by position, so the column order of Row matters here; the order of the lists
  // does not, because no QMK name occurs in two of them.
  for (const [short, long, app] of [
    ...BASIC,
    ...MOUSE,
    ...MAGIC,
    ...SEQUENCER,
    ...BUTTONS,
    ...AUDIO,
    ...LIGHTING,
    ...QUANTUM,
  ]) {
    // Skips names that are the same on both sides, such as SQ_ON, so the table holds only real
    // differences.
    if (short !== app) table[short] = app;
    // Without the test, rows lacking a long name would all write to the key "undefined". There is
    // no comparison with the app's name here, so a row whose long name equals it should hold
    // undefined instead.
    if (long !== undefined) table[long] = app;
  }
  // No comparison is needed for these: the QMK names start with MI_ and the app's with QK_MIDI_,
  // so they can never be equal.
  for (const [short, app] of midiNames()) table[short] = app;
  // The Readonly return type protects the table at compile time only; the object itself is not
  // frozen.
  return table;
}

/** QMK's current names that this app's enumerations spell otherwise, each with the app's spelling. */
export const QMK_CURRENT_NAMES: Readonly<Record<string, string>> = build();
