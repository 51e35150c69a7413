/*
 * Pins down how flash tool output is cut into pieces and folded into the console text. The first
 * table checks the cutting alone; the second runs the whole merge, which cuts the incoming text
 * and applies the pieces one after another.
 */
import { describe, expect, it } from 'vitest';
import { mergeFlashOutput, splitFlashOutput } from './consoleMerge.js';

// Joined together, the pieces give back the input unchanged, line breaks included; empty pieces
// are dropped, which is why an empty input yields an empty array.
describe('splitFlashOutput', () => {
  it.each([
    ['plain text stays one piece', 'Opening DFU device...\n', ['Opening DFU device...\n']],
    [
      'a progress word starts a piece that takes its line and the breaks after it',
      'Found device\nDownload [==  ] 10%  1024 bytes\n\nDone\n',
      ['Found device\n', 'Download [==  ] 10%  1024 bytes\n\n', 'Done\n'],
    ],
    [
      'each progress word starts its own piece',
      'Erase [====] 100% 2048 bytes\nDownload [=   ] 5% 512 bytes',
      ['Erase [====] 100% 2048 bytes\n', 'Download [=   ] 5% 512 bytes'],
    ],
    [
      'carriage returns end a line too',
      'Download 1 bytes\rDownload 2 bytes\r',
      ['Download 1 bytes\r', 'Download 2 bytes\r'],
    ],
    ['empty input gives no pieces', '', []],
  ])('%s', (_case, text, pieces) => {
    expect(splitFlashOutput(text)).toEqual(pieces);
  });
});

// Each row lists the present console text, the incoming text and the result. Replacement needs a
// progress match on both sides, so "Download done." is appended because it lacks the word "bytes".
describe('mergeFlashOutput', () => {
  it.each([
    ['ordinary lines are appended', 'a\n', 'b\n', 'a\nb\n'],
    [
      'a second Download progress line replaces the first in place',
      'Start\nDownload [=   ] 10% 1024 bytes\nEnd?\n',
      'Download [==  ] 20% 2048 bytes\n',
      'Start\nDownload [==  ] 20% 2048 bytes\nEnd?\n',
    ],
    [
      'a Download line without bytes is appended',
      'Download [=   ] 10% 1024 bytes\n',
      'Download done.\n',
      'Download [=   ] 10% 1024 bytes\nDownload done.\n',
    ],
    [
      'Erase progress replaces the Erase line and leaves the Download line alone',
      'Erase [=] 1 bytes\nDownload [=] 1 bytes\n',
      'Erase [==] 2 bytes\n',
      'Erase [==] 2 bytes\nDownload [=] 1 bytes\n',
    ],
    [
      'Download progress after an Erase line replaces the Download line',
      'Erase [==] 2 bytes\nDownload [=] 1 bytes\n',
      'Download [===] 3 bytes',
      'Erase [==] 2 bytes\nDownload [===] 3 bytes\n',
    ],
    [
      'the first progress line is appended with its line breaks',
      'Opening\n',
      'Download [=] 1 bytes\n\n',
      'Opening\nDownload [=] 1 bytes\n\n',
    ],
    [
      'the replaced stretch ends at the last "bytes" of its line; the piece goes in trimmed',
      'Download 1 bytes of 9 bytes total\nnext\n',
      'Download 5 bytes of 9 bytes  \n',
      'Download 5 bytes of 9 bytes total\nnext\n',
    ],
    [
      'one chunk with several progress lines keeps only the newest',
      '',
      'Download 1 bytes\nDownload 2 bytes\nDownload 3 bytes\nFile downloaded successfully\n',
      'Download 3 bytes\nFile downloaded successfully\n',
    ],
  ])('%s', (_case, consoleText, incoming, expected) => {
    // In the row with "9 bytes total", the match runs greedily to the second "bytes", so "Download
    // 1 bytes of 9 bytes" is swapped for the trimmed piece and " total" stays behind it.
    expect(mergeFlashOutput(consoleText, incoming)).toBe(expected);
  });
});
