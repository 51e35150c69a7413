import type { MouseEventHandler } from 'react';
// The font ships inside the package and is bundled by Vite, so no glyph is fetched from the network.
import 'material-symbols/rounded.css';
import './Icon.css';

export interface IconProps {
  /** A ligature name of Material Symbols Rounded, such as "keyboard" or "lock_open". */
  name: string;
  size?: number;
  clickable?: boolean;
  disabled?: boolean;
  className?: string;
  title?: string;
  onClick?: MouseEventHandler<HTMLSpanElement>;
}

export function Icon({ name, size, clickable, disabled, className, title, onClick }: IconProps) {
  const classes = [
    'material-symbols-rounded',
    'nv-icon',
    clickable && !disabled ? 'nv-icon--clickable' : '',
    disabled ? 'nv-icon--disabled' : '',
    className ?? '',
  ]
    .filter(Boolean)
    .join(' ');
  const interactive = clickable && !disabled && onClick !== undefined;
  return (
    <span
      className={classes}
      style={size !== undefined ? { fontSize: `${size}px` } : undefined}
      aria-hidden={title === undefined && !interactive}
      aria-label={title}
      title={title}
      role={interactive ? 'button' : undefined}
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
      {name}
    </span>
  );
}
