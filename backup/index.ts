// Backup, verified restore, snapshots and the VIA/Vial importers: plain functions over the keyboard link,
// shared by the user interface, both shells and the command line.
export * from './contents.js';
export * from './format.js';
export * from './keycodeNames.js';
export * from './restore.js';
export * from './importers.js';
export * from './snapshots.js';
export * from './qmkKeymap.js';
