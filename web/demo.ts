// The web build with the virtual keyboards in the page behind a `navigator.hid` stand-in
// (`?virtual=zindo75,vor-v2` picks the models). The world is open to tests as `nuvexVirtualWorld`.
import { createVirtualWorld, worldOptionsFromArgs } from '../host/virtual/world.js';
import { parseVirtualArgs } from '../host/virtual/args.js';
import { startWebApp } from './start.js';
import { virtualNavigatorHid } from './virtualHid.js';
import './web.css';

const chosen = new URLSearchParams(location.search).get('virtual');
const world = createVirtualWorld(
  worldOptionsFromArgs(parseVirtualArgs([chosen ? `--virtual=${chosen}` : '--virtual'])),
);
(globalThis as Record<string, unknown>).nuvexVirtualWorld = world;
void startWebApp(virtualNavigatorHid(world));
