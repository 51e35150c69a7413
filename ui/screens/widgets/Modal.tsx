import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import './Modal.css';

// The frame's modal layer element, published once it is mounted; dialogs rendered earlier wait for it.
const ModalLayerContext = createContext<HTMLElement | null | undefined>(undefined);

export function ModalLayerProvider({ children }: { children: ReactNode }) {
  const [layer, setLayer] = useState<HTMLElement | null>(null);
  return (
    <ModalLayerContext.Provider value={layer}>
      {children}
      <div className="nv-modal-layer" data-testid="modal-layer" ref={setLayer} />
    </ModalLayerContext.Provider>
  );
}

export interface ModalProps {
  children: ReactNode;
  /** Accessible name of the dialog. */
  label?: string;
  className?: string;
  /** Called for Escape: the dialog's Cancel. A dialog without one ignores Escape. */
  onCancel?: () => void;
}

/** A dialog over a dimming sheet; the sheet swallows clicks and never closes the dialog. */
export function Modal({ children, label, className, onCancel }: ModalProps) {
  const provided = useContext(ModalLayerContext);
  const cancel = useRef(onCancel);
  useLayoutEffect(() => {
    cancel.current = onCancel;
  });
  const cancellable = onCancel !== undefined;
  useEffect(() => {
    if (!cancellable) return;
    // Caught before the screens' own keys, so Escape closes the dialog and nothing under it.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      cancel.current?.();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [cancellable]);
  // Outside the frame (a screen rendered on its own) the dialog goes to the document body.
  const target = provided === undefined ? document.body : provided;
  if (target === null) return null;
  return createPortal(
    <div className="nv-modal-sheet" data-testid="modal-sheet">
      <div
        role="dialog"
        aria-modal="true"
        aria-label={label}
        className={['nv-modal', className ?? ''].join(' ')}
      >
        {children}
      </div>
    </div>,
    target,
  );
}
