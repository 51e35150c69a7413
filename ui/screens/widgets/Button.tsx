/*
 * Renders the app's button look on either a real button or a router link, depending on whether a
 * target is given. Both forms take their classes from buttonClassName, which is exported so that
 * other elements can wear the same look.
 */
import type { ButtonHTMLAttributes, MouseEventHandler, ReactNode } from 'react';
import { Link, type To } from 'react-router';
import './Button.css';

export type ButtonStyle = 'primary' | 'secondary' | 'tertiary' | 'accent' | 'info';

/**
 * The click handler is typed for HTMLElement because the element clicked may be a link or a
 * button.
 */
export interface ButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'onClick'> {
  onClick?: MouseEventHandler<HTMLElement>;
  buttonStyle?: ButtonStyle;
  display?: 'inline' | 'block';
  size?: 'medium' | 'small' | 'xs';
  padding?: 'default' | 'reduced';
  /** When given, the button is a navigation link to this route. */
  to?: To;
  type?: 'button' | 'submit';
  children?: ReactNode;
}

/**
 * The look's defaults live here, and Button passes its undefined props straight through. With no
 * options the result is "nv-button nv-button--primary nv-button--inline nv-button--medium".
 */
export function buttonClassName({
  buttonStyle = 'primary',
  display = 'inline',
  size = 'medium',
  padding = 'default',
  className,
}: Pick<ButtonProps, 'buttonStyle' | 'display' | 'size' | 'padding' | 'className'>): string {
  return [
    'nv-button',
    `nv-button--${buttonStyle}`,
    `nv-button--${display}`,
    `nv-button--${size}`,
    padding === 'reduced' ? 'nv-button--reduced' : '',
    className ?? '',
  ]
    .filter(Boolean)
    .join(' ');
}

export function Button({
  buttonStyle,
  display,
  size,
  padding,
  to,
  type = 'button',
  className,
  children,
  disabled,
  onClick,
  ...rest
}: ButtonProps) {
  const classes = buttonClassName({ buttonStyle, display, size, padding, className });
  // A disabled link would still navigate, so a disabled button with a target renders as a plain button.
  if (to !== undefined && !disabled) {
    // Only these attributes and aria-label reach the link; others in rest, such as data attributes
    // or autoFocus, apply to the button form alone.
    const { id, title, style } = rest;
    return (
      <Link
        to={to}
        className={classes}
        id={id}
        title={title}
        style={style}
        aria-label={rest['aria-label']}
        onClick={onClick}
      >
        {children}
      </Link>
    );
  }
  return (
    <button type={type} className={classes} disabled={disabled} onClick={onClick} {...rest}>
      {children}
    </button>
  );
}
