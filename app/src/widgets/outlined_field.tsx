import { useId, type CSSProperties, type InputHTMLAttributes, type Ref } from 'react';
import './outlined_field.css';

export interface OutlinedFieldProps extends InputHTMLAttributes<HTMLInputElement> {
  /** The label drawn in the frame's top edge; also the field's accessible name. */
  label: string;
  /** Colour of the frame while the field has the focus; the theme's focus colour when absent. */
  focusColor?: string;
  ref?: Ref<HTMLInputElement>;
}

/** A single-line filled text field with its label set into an outlined frame. */
export function OutlinedField({ label, focusColor, className, ref, ...input }: OutlinedFieldProps) {
  const id = useId();
  return (
    <div
      className="outlined-field"
      style={focusColor ? ({ '--outlined-field-focus': focusColor } as CSSProperties) : undefined}
    >
      <input
        {...input}
        ref={ref}
        id={id}
        className={className ? `outlined-field__input ${className}` : 'outlined-field__input'}
      />
      <label htmlFor={id} className="outlined-field__label">
        {label}
      </label>
    </div>
  );
}
