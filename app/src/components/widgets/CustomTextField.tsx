import { useId, useImperativeHandle, useState, type Ref } from 'react';
import { IonIcon, IonInput } from '@ionic/react';
import './widgets.css';

/** What a form holds on to: `validate()` shows this field's error (if any) and tells whether it passed. */
export interface CustomTextFieldHandle {
  validate(): boolean;
}

export interface CustomTextFieldProps {
  value: string;
  onChange: (value: string) => void;
  /** Shown as the floating label and as the hint. */
  label: string;
  /** The form's check for this field: an error text, or nothing when the value is fine. */
  validator?: (value: string) => string | undefined | null;
  /** An ionicons icon placed in front of the field. */
  icon?: string;
  /** Show the validator's error without waiting for `validate()`. */
  showErrors?: boolean;
  type?: 'text' | 'email' | 'tel';
  readonly?: boolean;
  name?: string;
  ref?: Ref<CustomTextFieldHandle>;
}

/**
 * A labelled form field in the app's outline style (corners 25, accent outline idle and focused, text size 16).
 * Its error appears under it once the form validates (`ref.validate()` or `showErrors`) and then follows the
 * value as the rider types.
 */
export function CustomTextField({
  value,
  onChange,
  label,
  validator,
  icon,
  showErrors = false,
  type = 'text',
  readonly,
  name,
  ref,
}: CustomTextFieldProps) {
  const [validated, setValidated] = useState(false);
  const errorId = useId();

  useImperativeHandle(
    ref,
    () => ({
      validate() {
        setValidated(true);
        return !validator?.(value);
      },
    }),
    [validator, value],
  );

  const error = validated || showErrors ? validator?.(value) || undefined : undefined;

  return (
    <div className="zemo-text-field__wrap">
      <IonInput
        className={error ? 'zemo-text-field ion-invalid ion-touched' : 'zemo-text-field'}
        fill="outline"
        shape="round"
        labelPlacement="floating"
        label={label}
        placeholder={label}
        value={value}
        type={type}
        name={name}
        readonly={readonly}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId : undefined}
        onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
      >
        {icon && <IonIcon slot="start" icon={icon} aria-hidden="true" />}
      </IonInput>
      {error && (
        <div id={errorId} className="zemo-text-field__error" role="alert">
          {error}
        </div>
      )}
    </div>
  );
}

export default CustomTextField;
