import { useId, type ReactNode } from 'react';
import { Button } from '../widgets/index.js';
import type { FieldRange } from './xapDebugText.js';

export interface SelectOption {
  value: number;
  text: string;
}

export const numberOptions = (values: readonly number[]): SelectOption[] =>
  values.map((value) => ({ value, text: String(value) }));

export function XapSection({ title, children }: { title: string; children: ReactNode }) {
  const id = useId();
  return (
    <section className="xap-section" aria-labelledby={id}>
      <h2 id={id} className="xap-section-title">
        {title}
      </h2>
      {children}
    </section>
  );
}

export function XapSelect({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: number;
  options: readonly SelectOption[];
  onChange: (value: number) => void;
}) {
  return (
    <label className="xap-field">
      {label}
      <select value={value} onChange={(e) => onChange(Number(e.target.value))}>
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.text}
          </option>
        ))}
      </select>
    </label>
  );
}

/** A number field whose text is kept as typed; the owner decides what a valid value is. */
export function XapNumberField({
  label,
  name,
  text,
  range,
  invalid,
  onChange,
}: {
  /** The visible label; without one, `name` names the field for assistive technology only. */
  label?: string;
  name?: string;
  text: string;
  range: FieldRange;
  invalid: boolean;
  onChange: (text: string) => void;
}) {
  return (
    <label className="xap-field">
      {label}
      <input
        type="number"
        min={range.min}
        max={range.max}
        step={1}
        value={text}
        aria-label={label === undefined ? name : undefined}
        aria-invalid={invalid}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}

/** Every button that calls the keyboard waits for the one running operation. */
export function OperationButton({
  busy,
  invalid = false,
  onClick,
  children,
}: {
  busy: boolean;
  invalid?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Button size="small" padding="reduced" disabled={busy || invalid} onClick={onClick}>
      {children}
    </Button>
  );
}
