// `npm run bench`: every benchmark, one after the other, each printing its own lines.
import { runBundleBench } from './bundle.js';
import { runKeyEditBench } from './keyEdit.js';
import { runOpenBench } from './open.js';
import { runRestoreBench } from './restore.js';
import { runScreensBench } from './screens.js';
import { runView3dBench } from './view3d.js';

/**
 * Awaits each entry of the table before starting the next, so timed runs do not compete with one
 * another, and a failing one does not stop those after it.
 */
const benches: Array<[string, () => Promise<unknown>]> = [
  ['open', () => runOpenBench()],
  ['key edit', () => runKeyEditBench()],
  ['restore', () => runRestoreBench()],
  ['view3d', () => runView3dBench()],
  ['screens', () => runScreensBench()],
  ['bundle', () => runBundleBench()],
];

for (const [name, run] of benches) {
  try {
    await run();
  } catch (error) {
    console.error(`bench ${name} failed:`, error);
    // Unlike process.exit, this lets the loop go on; a later success leaves the code at 1.
    process.exitCode = 1;
  }
}
