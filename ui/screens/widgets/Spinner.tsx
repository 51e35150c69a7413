/*
 * Shows a busy ring in one of three fixed sizes, with a border of a tenth of the width but at
 * least 3 pixels: 24 and 32 give 3, 48 gives 5.
 */
import './Spinner.css';

export type SpinnerSize = 'xs' | 'small' | 'medium';

const SPINNER_PIXELS: Record<SpinnerSize, number> = { xs: 24, small: 32, medium: 48 };

export function Spinner({ size = 'medium', className }: { size?: SpinnerSize; className?: string }) {
  const pixels = SPINNER_PIXELS[size];
  return (
    <span
      role="progressbar"
      aria-busy="true"
      aria-label="Loading"
      className={['nv-spinner', className ?? ''].filter(Boolean).join(' ')}
      style={{ width: pixels, height: pixels, borderWidth: Math.max(3, Math.round(pixels / 10)) }}
    />
  );
}
