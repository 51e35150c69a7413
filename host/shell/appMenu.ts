// The application menu: the platform's standard menu, with "Tools" before its last menu except on macOS.
import { Menu, type MenuItemConstructorOptions } from 'electron';

export const TOOLS_LABEL = 'Tools';
export const INSTALL_DRIVERS_LABEL = 'Install USB Drivers (for ZINDO75)';

/** The standard menus of Windows and Linux, by role (no entries that open web sites). */
const STANDARD: MenuItemConstructorOptions[] = [
  { role: 'fileMenu' },
  { role: 'editMenu' },
  { role: 'viewMenu' },
  { role: 'windowMenu' },
  { role: 'help', submenu: [{ role: 'about' }] },
];

export function menuTemplate(onInstallDrivers: () => void): MenuItemConstructorOptions[] {
  const tools: MenuItemConstructorOptions = {
    label: TOOLS_LABEL,
    submenu: [{ label: INSTALL_DRIVERS_LABEL, click: () => onInstallDrivers() }],
  };
  const items = [...STANDARD];
  items.splice(items.length - 1, 0, tools);
  return items;
}

/** macOS keeps its standard menu; elsewhere the menu gains "Tools". */
export function installAppMenu(platform: string, onInstallDrivers: () => void): void {
  if (platform === 'darwin') return;
  Menu.setApplicationMenu(Menu.buildFromTemplate(menuTemplate(onInstallDrivers)));
}
