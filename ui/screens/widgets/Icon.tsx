import type { MouseEventHandler } from 'react';
import { ICON_EM, ICON_PATHS, type IconName } from './iconPaths.generated.js';
import './Icon.css';

export type { IconName };

export interface IconProps {
  /** A Material Symbols Rounded icon built into the app (tools/icons/iconNames.ts lists them). */
  name: IconName;
  /**
   * Font size in pixels. The SVG is 1em square, so without a size the icon follows the text around
   * it.
   */
  size?: number;
  clickable?: boolean;
  disabled?: boolean;
  className?: string;
  title?: string;
  onClick?: MouseEventHandler<HTMLSpanElement>;
}

// The outlines are in font units with y up; the flip puts them upright in the em square.
const FLIP = `matrix(1 0 0 -1 0 ${ICON_EM})`;

export function Icon({ name, size, clickable, disabled, className, title, onClick }: IconProps) {
  const classes = [
    'nv-icon',
    clickable && !disabled ? 'nv-icon--clickable' : '',
    disabled ? 'nv-icon--disabled' : '',
    className ?? '',
  ]
    .filter(Boolean)
    .join(' ');
  const interactive = clickable && !disabled && onClick !== undefined;
  // A named icon needs a role to carry its name: a disabled control stays a (disabled) button.
  const role =
    interactive || (clickable && title !== undefined) ? 'button' : title !== undefined ? 'img' : undefined;
  return (
    <span
      className={classes}
      data-icon={name}
      style={size !== undefined ? { fontSize: `${size}px` } : undefined}
      aria-hidden={title === undefined && !interactive}
      aria-label={title}
      title={title}
      role={role}
      tabIndex={interactive ? 0 : undefined}
      aria-disabled={disabled || undefined}
      onClick={disabled ? undefined : onClick}
      onKeyDown={
        interactive
          ? (event) => {
              if (event.key === 'Enter' || event.key === ' ') {
                event.preventDefault();
                event.currentTarget.click();
              }
            }
          : undefined
      }
    >
      <svg viewBox={`0 0 ${ICON_EM} ${ICON_EM}`} width="1em" height="1em" fill="currentColor" aria-hidden>
        <path transform={FLIP} d={ICON_PATHS[name]} />
      </svg>
    </span>
  );
}
