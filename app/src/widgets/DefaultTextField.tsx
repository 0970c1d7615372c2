/*
 * Draws a controlled Ionic input beside a decorative icon: the caller holds the text, hears of
 * edits through `onChange` and passes the new text back as `value`.
 */
import { IonIcon, IonInput } from '@ionic/react';

export interface DefaultTextFieldProps {
  value: string;
  /**
   * Receives a string even when Ionic reports no value: null or undefined arrives as ''.
   */
  onChange: (value: string) => void;
  icon: string;
  hintText: string;
  labelText: string;
  errorText?: string;
  obscureText?: boolean;
  /**
   * Hints which on-screen keyboard to show; it filters nothing, so 'numeric' still lets pasted
   * letters through.
   */
  inputMode?: 'text' | 'numeric' | 'tel';
  maxLength?: number;
}

/** The labelled single-line field of the login and registration pages. */
export function DefaultTextField({
  value,
  onChange,
  icon,
  hintText,
  labelText,
  errorText = '',
  obscureText = false,
  inputMode = 'text',
  maxLength,
}: DefaultTextFieldProps) {
  return (
    <div className="tq-text-field">
      <IonIcon icon={icon} className="tq-text-field-icon" aria-hidden="true" />
      <IonInput
        className="tq-text-field-input"
        value={value}
        label={labelText}
        labelPlacement="floating"
        placeholder={hintText}
        type={obscureText ? 'password' : 'text'}
        inputmode={inputMode}
        maxlength={maxLength}
        errorText={errorText}
        onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
      />
    </div>
  );
}
