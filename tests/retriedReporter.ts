// Names every test that needed a retry, so a run that passed on its second try is seen, not hidden.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Reporter, TestCase } from 'vitest/node';

export default class RetriedReporter implements Reporter {
  private readonly retried: string[] = [];

  onTestCaseResult(testCase: TestCase): void {
    const diagnostic = testCase.diagnostic();
    if (!diagnostic || diagnostic.retryCount === 0) return;
    const file = path.relative(process.cwd(), testCase.module.moduleId);
    this.retried.push(
      `${file} > ${testCase.fullName} (${testCase.result().state} after ${diagnostic.retryCount} retry)`,
    );
  }

  onTestRunEnd(): void {
    const out = process.env.NUVEX_RETRIED_FILE;
    if (out) writeFileSync(out, JSON.stringify(this.retried));
    else if (this.retried.length) console.log(`\nRetried:\n  ${this.retried.join('\n  ')}`);
  }
}
