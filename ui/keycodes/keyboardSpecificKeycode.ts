// The maker's stock firmware adds its own keycodes from 0x7e00 upward. The sets overlap in value,
// so a number means different things depending on the keyboard's firmware kind.

/** Firmware kinds VOR_PELORA_TUVO_BELVO_STOCK and VOR_PELORA_TUVO_BELVO_WITH_QMK_RGB. */
export enum VorPeloraTuvoBelvoStockKeycode {
  L_BRI = 0x7e00,
  L_BRD = 0x7e01,
  L_EDG_I = 0x7e02,
  L_EDG_D = 0x7e03,
  L_EDG_M = 0x7e04,
  L_PTN = 0x7e05,
  L_PTP = 0x7e06,
  L_PSI = 0x7e07,
  L_PSD = 0x7e08,
  L_RATIOD = 0x7e09,
  L_RATIOI = 0x7e0a,
  L_T_MD = 0x7e0b,
  L_T_ONF = 0x7e0c,
  L_ON = 0x7e0d,
  L_OFF = 0x7e0e,
  L_T_BR = 0x7e0f,
  L_T_PTD = 0x7e10,
  U_T_AGCR = 0x7e11,
  DBG_TOG = 0x7e12,
  DBG_MTRX = 0x7e13,
  DBG_KBD = 0x7e14,
  DBG_MOU = 0x7e15,
  DBG_FAC = 0x7e16,
  CV_BOOT = 0x7e17,
}

/** Firmware kind ZINDO75_STOCK. */
export enum Zindo75StockKeycode {
  TEST_1 = 0x7e00,
  TEST_2 = 0x7e01,
  TEST_3 = 0x7e02,
  TEST_4 = 0x7e03,
}

/** Firmware kind VOR_TUVO_BELVO_V2_STOCK. */
export enum VorTuvoBelvoV2StockKeycode {
  TEST_1 = 0x7e40,
  TEST_2 = 0x7e41,
  TEST_3 = 0x7e42,
  TEST_4 = 0x7e43,
  SOCD_TOGGLE = 0x7e01,
}
