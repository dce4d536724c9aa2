/*
 * Supplies the state and fields of a profile screen as two hooks, leaving the saving to the screen
 * that calls them. usePickedPicture keeps the picked image together with its preview address and
 * releases that address when it is no longer needed. useProfileFields keeps the texts and returns
 * them with a validate function and the rendered fields. The caller has to place those fields on
 * the screen before it calls validate, which works through their refs.
 */
import { useEffect, useRef, useState } from 'react';
import { mailOutline, personOutline } from 'ionicons/icons';
import { log } from '../../core/logger';
import { platform } from '../../platform';
import type { PickedImage } from '../../platform/gallery/port';
import { CustomTextField, type CustomTextFieldHandle } from '../../widgets/custom_text_field';
import { textOf, useText } from '../../i18n/texts';
import './profile_form.css';
import { errorText } from '../../core/error_text';

/**
 * Returns undefined for a pass and the message for a failure. Only the empty string fails: a
 * single space is truthy and passes.
 */
export const firstNameCheck = (value: string) => (value ? undefined : textOf('enterFirstName'));
export const lastNameCheck = (value: string) => (value ? undefined : textOf('enterLastName'));

export interface ProfileTexts {
  firstName: string;
  lastName: string;
  email: string;
}

/** The picture picked on a profile screen and a local address to show it from. */
export function usePickedPicture() {
  const [picked, setPicked] = useState<{ image: PickedImage; preview?: string } | undefined>();

  // The preview address lives as long as its picture is the picked one.
  useEffect(() => {
    // Captured by this effect run, so the cleanup revokes the old address and not the new one:
    // picking A and then B revokes A's once B is rendered, and unmounting revokes B's.
    const preview = picked?.preview;
    return () => {
      if (preview) URL.revokeObjectURL(preview);
    };
  }, [picked]);

  const pick = async () => {
    log('Avatar tapped!');
    let image: PickedImage | null;
    try {
      image = await platform().gallery.pickImage();
    } catch (e) {
      log(`Picking a picture failed: ${errorText(e)}`);
      return;
    }
    // No image leaves the state alone, so an earlier pick and its preview stay in place.
    if (!image) return;
    // Where createObjectURL does not exist the image still counts as picked and only its preview
    // is undefined.
    const preview = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(image.bytes) : undefined;
    setPicked({ image, preview });
  };

  return { picked: picked?.image, preview: picked?.preview, pick };
}

/** The three profile fields with their checks, which run when `validate()` is called (on the save button). */
export function useProfileFields(initial: ProfileTexts = { firstName: '', lastName: '', email: '' }) {
  // `initial` is read on the first render only; passing other texts later does not refill the
  // fields.
  const [texts, setTexts] = useState(initial);
  const t = useText();
  // validate() counts a ref without a handle as failed. The e-mail field has neither ref nor
  // validator, so it cannot hold up a save.
  const firstRef = useRef<CustomTextFieldHandle>(null);
  const lastRef = useRef<CustomTextFieldHandle>(null);

  // Every check runs, so each failing field shows its message.
  const validate = () => [firstRef, lastRef].map((r) => r.current?.validate() ?? false).every(Boolean);

  const fields = (
    <div className="profile-form">
      <CustomTextField
        ref={firstRef}
        label={t('firstName')}
        name="firstName"
        icon={personOutline}
        value={texts.firstName}
        validator={firstNameCheck}
        onChange={(firstName) => setTexts((was) => ({ ...was, firstName }))}
      />
      <CustomTextField
        ref={lastRef}
        label={t('lastName')}
        name="lastName"
        icon={personOutline}
        value={texts.lastName}
        validator={lastNameCheck}
        onChange={(lastName) => setTexts((was) => ({ ...was, lastName }))}
      />
      <CustomTextField
        label={t('email')}
        name="email"
        type="email"
        icon={mailOutline}
        value={texts.email}
        onChange={(email) => setTexts((t) => ({ ...t, email }))}
      />
    </div>
  );

  return { texts, validate, fields };
}
