// Where the icons live: electron-builder looks in its build resources folder for icon.icns (macOS),
// icon.ico (Windows) and an icons/ folder of NxN.png files (Linux).
export const ICON_SOURCE = 'assets/icon.svg';
export const BUILD_RESOURCES = 'assets/build';
export const LINUX_ICON_DIR = `${BUILD_RESOURCES}/icons`;

export function iconFiles() {
  return {
    png: `${BUILD_RESOURCES}/icon.png`,
    ico: `${BUILD_RESOURCES}/icon.ico`,
    icns: `${BUILD_RESOURCES}/icon.icns`,
  };
}
