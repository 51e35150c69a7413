// The shared domain: the pure keycode and keyboard-catalogue modules of ui/ that the host, the command
// line, the backup format and the screens all read. They import no store, screen, React or three.js, and
// they are the only ui/ files that host/, backup/ and bridge/ may import (lint and the host bundle test
// hold both rules).
export const SHARED_DOMAIN = [
  'ui/keycodes/*.ts',
  'ui/keyboards/models.ts',
  'ui/keyboards/catalogue.ts',
  'ui/keyboards/keycodeSupport.ts',
  'ui/keyboards/layerMode.ts',
  'ui/keyboards/unlockSequence.ts',
  'ui/keyboards/presets/*.ts',
  'ui/keyboards/layerPicture.ts',
  'ui/view3d/layoutGeometry.ts',
  'ui/view3d/keycapText.ts',
  'ui/view3d/defaultKeycapText.ts',
];

/** Packages a shared-domain module may not import: they belong to the screens and the 3D view. */
export const SCREEN_PACKAGES = [
  'react',
  'react-dom',
  'react-router',
  'react-colorful',
  'zustand',
  'three',
  '@react-three/fiber',
];

const globToRegExp = (glob) =>
  new RegExp(`^${glob.replace(/[.+^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*')}$`);
const SHARED = SHARED_DOMAIN.map(globToRegExp);
const TEST_FILE = /\.test\.tsx?$/;

/** Whether a file, named relative to the repository root with forward slashes, is a shared-domain module. */
export function isSharedDomain(file) {
  return !TEST_FILE.test(file) && SHARED.some((pattern) => pattern.test(file));
}

/** Whether an import specifier names one of the screen packages or a module inside one. */
export function isScreenPackage(specifier) {
  return SCREEN_PACKAGES.some((name) => specifier === name || specifier.startsWith(`${name}/`));
}
