// The one notice the frame shows above every screen: a failure in plain words, or a note of what happened.
import { create } from 'zustand';
import { describeFailure, type FailureContext, type FailureText } from './failureText.js';

export interface Notice extends FailureText {
  /** Grows with every notice, so a repeated text still shows as new. */
  id: number;
  tone: 'error' | 'info';
}

interface NoticeState {
  notice: Notice | null;
}

export const useNoticeStore = create<NoticeState>()(() => ({ notice: null }));
let nextId = 1;

/** The plain sentence for `error`, its technical text logged: for a screen that shows it in place. */
export function explainFailure(error: unknown, context: FailureContext = {}): FailureText {
  const failure = describeFailure(error, context);
  console.error(failure.details);
  return failure;
}

/** Shows `error` as a plain sentence above the screen; the technical text goes under Details and into the log. */
export function reportFailure(error: unknown, context: FailureContext = {}): FailureText {
  const failure = explainFailure(error, context);
  useNoticeStore.setState({ notice: { ...failure, id: nextId++, tone: 'error' } });
  return failure;
}

/** Shows a note (no failure, unless told), with optional details. */
export function showNotice(text: string, details = '', tone: Notice['tone'] = 'info'): void {
  useNoticeStore.setState({ notice: { text, details, id: nextId++, tone } });
}

/** Takes the notice away; with `text`, only if that notice is still the one shown. */
export function clearNotice(text?: string): void {
  const shown = useNoticeStore.getState().notice;
  if (shown && (text === undefined || shown.text === text)) useNoticeStore.setState({ notice: null });
}
