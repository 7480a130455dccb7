import type { Ref } from 'react';
import { PASSCODE_LENGTH } from '../../model/stored-passcode.js';

export interface PinFieldProps {
  readonly value: string;
  /** The accessible name: the caption above the field. */
  readonly label: string;
  readonly disabled: boolean;
  /** Every change of the text, digits only, at most four. */
  readonly onChange: (value: string) => void;
  /** The fourth digit has been entered. */
  readonly onComplete: (value: string) => void;
  readonly ref?: Ref<HTMLInputElement>;
}

const digitsOf = (text: string): string => text.replace(/[^0-9]/g, '').slice(0, PASSCODE_LENGTH);

/** Four round cells over one hidden numeric field; each digit entered shows as a dot. */
export const PinField = ({ value, label, disabled, onChange, onComplete, ref }: PinFieldProps) => (
  <div className={disabled ? 'pin-field pin-field--disabled' : 'pin-field'}>
    <input
      ref={ref}
      className="pin-field__input"
      type="password"
      inputMode="numeric"
      autoComplete="off"
      maxLength={PASSCODE_LENGTH}
      aria-label={label}
      disabled={disabled}
      value={value}
      onChange={(event) => {
        const next = digitsOf(event.target.value);
        onChange(next);
        if (next.length === PASSCODE_LENGTH && value.length < PASSCODE_LENGTH) onComplete(next);
      }}
    />
    {Array.from({ length: PASSCODE_LENGTH }, (_, index) => (
      <span key={index} className={index < value.length ? 'pin-field__cell pin-field__cell--filled' : 'pin-field__cell'} aria-hidden="true">
        <span className="pin-field__dot">●</span>
      </span>
    ))}
  </div>
);
