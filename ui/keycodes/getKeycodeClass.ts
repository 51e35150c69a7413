/*
 * Turns a keycode into the object that carries its texts. The number is first classified without
 * regard to the keyboard, then one switch picks the class and hands it the raw keycode to decode.
 * The firmware kind matters only for maker keycodes, whose numbers mean different things on
 * different keyboards.
 */
import type { KeyboardSpecificKeysFirmware } from '../keyboards/catalogue.js';
import { KeycodeCategory } from './category.js';
import {
  LayerModKeycodeClass,
  LayerTapKeycodeClass,
  ModifierTapKeycodeClass,
  ModifierWithKeyKeycodeClass,
} from './compoundKeycodeClasses.js';
import { identifyKeycode } from './identify.js';
import { KeycodeClass } from './keycodeClass.js';
import {
  DefaultLayerKeycodeClass,
  GoToLayerKeycodeClass,
  MomentaryLayerKeycodeClass,
  OneShotLayerKeycodeClass,
  TapToggleLayerKeycodeClass,
  ToggleLayerKeycodeClass,
} from './layerKeycodeClasses.js';
import {
  AutoLayerKeycodeClass,
  BasicKeycodeClass,
  KeyboardSpecificKeycodeClass,
  SpecialKeycodeClass,
} from './namedKeycodeClasses.js';

/**
 * The keycode object for a keycode, chosen by its category. Classification and construction
 * failures reach the caller unchanged; screens use `getKeycodeClassOrFallback` instead.
 */
export function getKeycodeClass(
  keyboardSpecificKeysFirmware: KeyboardSpecificKeysFirmware,
  keycode: number,
): KeycodeClass {
  // Throws before anything is built when no category fits, for example for 0x52A0.
  const category = identifyKeycode(keycode);
  switch (category) {
    case KeycodeCategory.AUTO_LAYER:
      // Takes no keycode because this category stands for a single value, -1.
      return new AutoLayerKeycodeClass();
    case KeycodeCategory.BASIC:
      // Can still throw: each value from 0 to 255 is classified as basic, but an unnamed one such
      // as 2 is refused here.
      return new BasicKeycodeClass({ keycode });
    case KeycodeCategory.DEFAULT_LAYER:
      return new DefaultLayerKeycodeClass({ keycode });
    case KeycodeCategory.GO_TO_LAYER:
      return new GoToLayerKeycodeClass({ keycode });
    case KeycodeCategory.KEYBOARD_SPECIFIC:
      // The category only says that some kind names the keycode. If this kind does not, as with
      // 0x7E40 on a V1 keyboard, the object is built with an empty label.
      return new KeyboardSpecificKeycodeClass({ keyboardSpecificKeysFirmware, keycode });
    case KeycodeCategory.LAYER_MOD:
      return new LayerModKeycodeClass({ keycode });
    case KeycodeCategory.LAYER_TAP:
      return new LayerTapKeycodeClass({ keycode });
    case KeycodeCategory.MODIFIER_TAP:
      return new ModifierTapKeycodeClass({ keycode });
    case KeycodeCategory.MODIFIER_WITH_KEY:
      return new ModifierWithKeyKeycodeClass({ keycode });
    case KeycodeCategory.MOMENTARY_LAYER:
      return new MomentaryLayerKeycodeClass({ keycode });
    case KeycodeCategory.ONE_SHOT_LAYER:
      return new OneShotLayerKeycodeClass({ keycode });
    case KeycodeCategory.SPECIAL:
      return new SpecialKeycodeClass({ keycode });
    case KeycodeCategory.TAP_TOGGLE_LAYER:
      return new TapToggleLayerKeycodeClass({ keycode });
    case KeycodeCategory.TOGGLE_LAYER:
      return new ToggleLayerKeycodeClass({ keycode });
    default: {
      // Compiles only while the cases above cover each category; a new category without a case
      // becomes a type error on this assignment.
      const unhandled: never = category;
      void unhandled;
      throw new Error(`getKeycodeClass: unsupported keycode ${keycode}`);
    }
  }
}
