// The DFU tool redraws its "Erase ... bytes" and "Download ... bytes" progress lines; merging them keeps one
// line per phase in the console instead of hundreds.
const PROGRESS_PIECE = /(?:Erase|Download)[^\r\n]*[\r\n]*/g;
const PROGRESS_STRETCH: Record<'Erase' | 'Download', RegExp> = {
  Erase: /Erase[^\r\n]*bytes/,
  Download: /Download[^\r\n]*bytes/,
};

/** Splits tool output so that every progress word starts a piece running to its line's end and breaks. */
export function splitFlashOutput(text: string): string[] {
  const pieces: string[] = [];
  let last = 0;
  for (const match of text.matchAll(PROGRESS_PIECE)) {
    pieces.push(text.slice(last, match.index), match[0]);
    last = match.index + match[0].length;
  }
  pieces.push(text.slice(last));
  return pieces.filter((piece) => piece.length > 0);
}

function mergePiece(consoleText: string, piece: string): string {
  const trimmed = piece.trim();
  for (const word of ['Erase', 'Download'] as const) {
    const stretch = PROGRESS_STRETCH[word];
    const found = stretch.exec(consoleText);
    if (found && stretch.test(trimmed)) {
      return consoleText.slice(0, found.index) + trimmed + consoleText.slice(found.index + found[0].length);
    }
  }
  return consoleText + piece;
}

/** The console text after a piece of tool output arrives. */
export function mergeFlashOutput(consoleText: string, text: string): string {
  return splitFlashOutput(text).reduce(mergePiece, consoleText);
}
