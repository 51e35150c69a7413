// The Customize Lighting screen lives with the lighting screens; the Keyboard screen shows it as a sub-screen.
export {
  CustomizeLightingScreen,
  type CustomizeLightingScreenProps,
} from '../../lighting/CustomizeLightingScreen.js';
