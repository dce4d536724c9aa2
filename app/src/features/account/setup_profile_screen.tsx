/*
 * Joins the two profile form hooks, the picture upload and the AuthController into one save. A tap
 * validates the names, uploads the picked picture if there is one, and passes the texts with the
 * resulting address to createRiderProfile. The busy bar covers both stages, the upload through
 * local state and the save through the controller's isLoading.
 */
import { useState } from 'react';
import { Get } from '../../core/registry';
import { useObservable } from '../../core/observable';
import { AuthController } from '../../services/session/auth_controller';
import { boldTextStyle } from '../../theme/text_styles';
import { BusyBar } from '../../widgets/busy_bar';
import { ProfileAvatar } from '../../widgets/profile_avatar';
import { usePickedPicture, useProfileFields } from './profile_form';
import { pictureAddress } from './profile_picture';
import { ZemoRectangularButton } from '../../widgets/zemo_rectangular_button';
import { useText } from '../../i18n/texts';

/**
 * The first-time profile: first name, last name, e-mail and an optional picture. The picture is uploaded first,
 * then the profile is created; the controller opens the home screen when it is saved.
 */
export default function SetupProfileScreen() {
  const [auth] = useState(() => Get.find(AuthController));
  const isLoading = useObservable(auth.isLoading);
  const t = useText();
  // Needed beside isLoading because the upload runs before the controller is called.
  const [uploading, setUploading] = useState(false);
  const { picked, preview, pick } = usePickedPicture();
  const { texts, validate, fields } = useProfileFields();

  const onCreate = async () => {
    if (!validate()) return;
    setUploading(true);
    // These are the texts of the render that was tapped, so typing during the upload does not
    // change what is sent.
    const { firstName, lastName, email } = texts;
    let address: string;
    try {
      // Gives "" both when nothing was picked and when the upload failed, so a failed upload still
      // leads to a profile, only without a picture.
      address = await pictureAddress(picked);
    } finally {
      setUploading(false);
    }
    void auth.createRiderProfile(firstName, lastName, email, address);
  };

  return (
    <div className="profile-screen setup-profile-screen">
      <div className="profile-screen__scroll">
        <h1 className="profile-screen__title" style={boldTextStyle(18)}>
          {t('setUpProfile')}
        </h1>
        <div className="profile-screen__avatar">
          <ProfileAvatar picture={preview} size={100} ring={!!picked} onClick={() => void pick()} />
        </div>
        <div className="profile-screen__fields">{fields}</div>
        <div className="profile-screen__action">
          {isLoading || uploading ? (
            <BusyBar />
          ) : (
            <ZemoRectangularButton label={t('createProfile')} onClick={() => void onCreate()} />
          )}
        </div>
      </div>
    </div>
  );
}
