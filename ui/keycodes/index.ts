export * from './ranges.js';
export * from './basicKeycode.js';
export * from './specialKeycode.js';
export * from './keyboardSpecificKeycode.js';
export * from './category.js';
export * from './names.js';
export * from './identify.js';
export * from './legacy.js';
