// A host in miniature for the signal test: runs a stand-in tool through the real runner, handles
// SIGINT and SIGTERM as the hosts do, and prints what happens.
import type { FlashToolKind } from '../../../bridge/records.js';
import { handleExitSignals } from '../../flashing/exitSignals.js';
import { createProcessRunner } from '../processRunner.js';

const [toolScript] = process.argv.slice(2);
let running: FlashToolKind | undefined = 'flash';
let idle!: () => void;
const ended = new Promise<void>((resolve) => (idle = resolve));
const tool = createProcessRunner().spawn({ command: process.execPath, args: [toolScript] });
tool.onStdout((chunk) => process.stdout.write(`tool: ${chunk}`));
tool.onExit((code, signal) => {
  process.stdout.write(`tool ended: ${code} ${signal}\n`);
  running = undefined;
  idle();
});
handleExitSignals({
  tools: () => ({ runningTool: running, whenIdle: () => ended }),
  exit: (forced) => process.exit(forced ? 1 : 0),
  say: (line) => process.stdout.write(`${line}\n`),
});
process.stdout.write(`tool pid ${tool.pid}\n`);
