// `npm run bench`: every benchmark, one after the other, each printing its own lines, each line ending in
// `ok` or `MISS` against its target. `npm run bench -- --check` exits non-zero on a miss or a failed bench.
import { runBundleBench } from './bundle.js';
import { runKeyEditBench } from './keyEdit.js';
import { runOpenBench } from './open.js';
import { runPickBench } from './pick.js';
import { runRestoreBench } from './restore.js';
import { runScreensBench } from './screens.js';
import { isMiss } from './verdict.js';
import { runView3dBench } from './view3d.js';

const check = process.argv.includes('--check');
const misses: string[] = [];
const log = (line: string) => {
  console.log(line);
  if (isMiss(line)) misses.push(line);
};

const benches: Array<[string, () => Promise<unknown>]> = [
  ['open', () => runOpenBench(log)],
  ['key edit', () => runKeyEditBench(log)],
  ['restore', () => runRestoreBench(log)],
  ['pick', () => runPickBench(log)],
  ['view3d', () => runView3dBench(log)],
  ['screens', () => runScreensBench(log)],
  ['bundle', () => runBundleBench(log)],
];

let failed = 0;
for (const [name, run] of benches) {
  try {
    await run();
  } catch (error) {
    console.error(`bench ${name} failed:`, error);
    failed += 1;
  }
}
if (misses.length > 0)
  console.log(`\n${misses.length} line(s) missed their target:\n  ${misses.join('\n  ')}`);
if (failed > 0 || (check && misses.length > 0)) process.exitCode = 1;
