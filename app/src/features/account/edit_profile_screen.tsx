/*
 * Shows the rider's stored profile as an editable form and saves it through `AuthController`. The
 * fields start from the observed rider record; a tap on the button validates them, settles the
 * picture's address and then hands everything to `updateRiderProfile`. Two flags hide the button
 * behind the busy bar: the local `uploading` during the picture step and the controller's
 * `isLoading`. Either one is enough, so a second save cannot be tapped meanwhile.
 */
import { useState } from 'react';
import { Get } from '../../core/registry';
import { useObservable } from '../../core/observable';
import { backToPrevious } from '../../core/navigation';
import { AuthController } from '../../services/session/auth_controller';
import { boldTextStyle } from '../../theme/text_styles';
import { BusyBar } from '../../widgets/busy_bar';
import { DeleteAccount } from './delete_account';
import { ProfileAvatar } from '../../widgets/profile_avatar';
import { usePickedPicture, useProfileFields } from './profile_form';
import { pictureAddress } from './profile_picture';
import { ZemoRectangularButton } from '../../widgets/zemo_rectangular_button';
import { ZemoraAppBar } from '../../widgets/zemora_app_bar';
import { useText } from '../../i18n/texts';

/**
 * The rider's profile, filled in: names, e-mail and picture can be changed (the phone cannot). Saving returns to
 * a fresh home screen; the account-deletion control sits at the foot.
 */
export default function EditProfileScreen() {
  // The initializer form looks the controller up on the first render only; `find` throws if it has
  // not been registered by then.
  const [auth] = useState(() => Get.find(AuthController));
  const isLoading = useObservable(auth.isLoading);
  const rider = useObservable(auth.authRider);
  const t = useText();
  const [uploading, setUploading] = useState(false);
  const { picked, preview, pick } = usePickedPicture();
  const { texts, validate, fields } = useProfileFields({
    firstName: rider.riderFirstName ?? '',
    lastName: rider.riderLastName ?? '',
    email: rider.riderEmail ?? '',
  });

  const onUpdate = async () => {
    // Stops before the picture step, so invalid fields cause neither an upload nor a save.
    if (!validate()) return;
    setUploading(true);
    // Read before the await, so the save sends the texts as they stood here even if the rider
    // types on during the upload.
    const { firstName, lastName, email } = texts;
    let address: string;
    // The flag is cleared on failure too, or the busy bar would stay in the button's place; a
    // rejection still leaves the function, so the save below is skipped.
    try {
      // A new picture replaces the stored one, also when its upload fails ("").
      address = await pictureAddress(picked, auth.authRider.value.profilePic ?? '');
    } finally {
      setUploading(false);
    }
    // Not awaited: `uploading` is already false here, so from now on only `isLoading` decides
    // whether the busy bar shows.
    void auth.updateRiderProfile(firstName, lastName, email, address);
  };

  // Empty means there is no stored picture, and the avatar is then drawn at 100 instead of 80. A
  // newly picked picture takes precedence over it, shown from its local preview with a ring.
  const stored = rider.profilePic ?? '';
  return (
    <div className="profile-screen edit-profile-screen">
      <ZemoraAppBar title={t('editYourProfile')} onBack={backToPrevious()} />
      <div className="profile-screen__scroll">
        <div className="profile-screen__avatar">
          {picked ? (
            <ProfileAvatar picture={preview} size={80} ring onClick={() => void pick()} />
          ) : (
            <ProfileAvatar picture={stored} size={stored ? 80 : 100} onClick={() => void pick()} />
          )}
        </div>
        <div className="profile-screen__phone" style={boldTextStyle()}>
          {rider.riderPhone ?? ''}
        </div>
        <div className="profile-screen__fields profile-screen__fields--edit">{fields}</div>
        <div className="profile-screen__action">
          {isLoading || uploading ? (
            <BusyBar />
          ) : (
            <ZemoRectangularButton label={t('updateProfile')} onClick={() => void onUpdate()} />
          )}
        </div>
        <DeleteAccount />
      </div>
    </div>
  );
}
