/*
 * Feeds random reports to a virtual keyboard of a random model, locked or unlocked, and checks
 * what comes back. The test predicts which reports count as requests and compares their tokens
 * with those of the collected answers. Answers arrive asynchronously, so it waits before disposing
 * of the keyboard and checking.
 */
import { fc, test } from '@fast-check/vitest';
import { describe, expect } from 'vitest';
import { VirtualKeyboard } from './firmware.js';
import { modelProfile, VIRTUAL_MODEL_IDS } from './models.js';
import type { ReportSink } from './firmware.js';

describe('the virtual firmware under random reports', () => {
  test.prop([
    fc.constantFrom(...VIRTUAL_MODEL_IDS),
    fc.boolean(),
    fc.array(fc.uint8Array({ minLength: 0, maxLength: 70 }), { maxLength: 20 }),
  ])(
    'never throws, answers with whole frames echoing the token, or not at all',
    async (model, unlocked, reports) => {
      const keyboard = new VirtualKeyboard(modelProfile(model, { autoUnlockMs: 0, resetReconnectMs: 1 }));
      if (unlocked) keyboard.unlock();
      const answers: Uint8Array[] = [];
      const sink: ReportSink = { deliver: (r) => answers.push(r), detached: () => undefined };
      keyboard.attach(sink);
      const tokens: number[] = [];
      for (const report of reports) {
        const frame = report[0] === 0 ? report.subarray(1) : report;
        const token = (frame[0] << 8) | frame[1];
        // Mirrors the conditions in `parseRequest`, and must change with them.
        if (frame.length >= 5 && frame[2] >= 2 && token !== 0xffff) tokens.push(token);
        keyboard.receive(report, sink);
      }
      // Answers go out on microtasks; one macrotask later all of them have.
      await new Promise((resolve) => setImmediate(resolve));
      keyboard.dispose();
      for (const answer of answers) expect(answer.length).toBe(64);
      // Responses must match the start of the request list: for requests 1, 2, 3 the answers 1, 2
      // pass, but 1, 3 fail.
      const responseTokens = answers.map((a) => (a[0] << 8) | a[1]).filter((t) => t !== 0xffff);
      // A request with token 0xFFFF is answered too, but its answer cannot be told from a broadcast.
      expect(tokens.slice(0, responseTokens.length)).toEqual(responseTokens);
    },
  );
});
