import { useId, useImperativeHandle, useState, type Ref } from 'react';
import { IonIcon, IonInput } from '@ionic/react';
import './widgets.css';

/**
 * What a form holds on to: `validate()` runs this field's check, shows its error (or clears the one shown) and
 * tells whether it passed.
 */
export interface CustomTextFieldHandle {
  validate(): boolean;
}

export interface CustomTextFieldProps {
  value: string;
  onChange: (value: string) => void;
  /**
   * The floating label: it sits in the empty field as its hint and moves onto the outline once the field is
   * focused or filled (no separate placeholder, which would show the same words twice).
   */
  label: string;
  /** The form's check for this field: an error text, or nothing when the value is fine. */
  validator?: (value: string) => string | undefined | null;
  /** An ionicons icon placed in front of the field. */
  icon?: string;
  type?: 'text' | 'email' | 'tel';
  readonly?: boolean;
  name?: string;
  ref?: Ref<CustomTextFieldHandle>;
}

/**
 * A labelled form field in the app's outline style (corners 25, accent outline idle and focused, text size 16).
 * The check runs only when the form validates (`ref.validate()`, on the form's button): the error it finds stays
 * under the field while the rider types, until the next validation.
 */
export function CustomTextField({
  value,
  onChange,
  label,
  validator,
  icon,
  type = 'text',
  readonly,
  name,
  ref,
}: CustomTextFieldProps) {
  const [error, setError] = useState<string | undefined>();
  const errorId = useId();

  useImperativeHandle(
    ref,
    () => ({
      validate() {
        const found = validator?.(value) || undefined;
        setError(found);
        return !found;
      },
    }),
    [validator, value],
  );

  return (
    <div className="zemo-text-field__wrap">
      <IonInput
        className={error ? 'zemo-text-field ion-invalid ion-touched' : 'zemo-text-field'}
        fill="outline"
        shape="round"
        labelPlacement="floating"
        label={label}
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
