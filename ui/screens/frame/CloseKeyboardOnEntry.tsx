import { useEffect, type ReactNode } from 'react';
import { closeOpenedKeyboard } from './frameActions.js';

/** Wraps the screens that never work on a keyboard: entering one closes the opened keyboard. */
export function CloseKeyboardOnEntry({ children }: { children: ReactNode }) {
  useEffect(() => {
    void closeOpenedKeyboard();
  }, []);
  return <>{children}</>;
}
