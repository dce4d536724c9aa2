import { useState } from 'react';
import pencil from 'ionicons/svg/pencil.svg?raw';
import { Icon } from './icon';
import { Images } from '../theme/assets';
import { useText } from '../i18n/texts';
import { ZemoCenterLoadingIndicator } from './zemo_center_loading_indicator';
import './profile_avatar.css';

export interface ProfileAvatarProps {
  /** Address of the picture; the default picture when absent or empty. */
  picture?: string;
  /** Diameter of the circle. */
  size: number;
  /** A white ring 2 wide around the picture. */
  ring?: boolean;
  onClick?: () => void;
  label?: string;
}

/**
 * The rider's picture as a circle with an edit badge. A picture address loads with the spinner in its place and
 * falls back to the default picture when it cannot be loaded; an address that failed is not tried again until
 * the address changes (or the avatar is built anew).
 */
export function ProfileAvatar({ picture, size, ring, onClick, label }: ProfileAvatarProps) {
  const t = useText();
  label ??= t('changeProfilePicture');
  // The address the outcome belongs to, so a new address starts loading afresh.
  const [outcome, setOutcome] = useState<{ src: string; state: 'loaded' | 'failed' } | undefined>();
  const state = picture && outcome?.src === picture ? outcome.state : 'loading';
  const showsPicture = !!picture && state !== 'failed';
  const src = showsPicture ? picture : Images.defaultProfile;
  const loading = showsPicture && state === 'loading';

  const classes = ['zemo-avatar__image'];
  if (ring) classes.push('zemo-avatar__image--ring');
  if (loading) classes.push('zemo-avatar__image--loading');

  return (
    <button
      type="button"
      className="zemo-avatar"
      style={{ width: size, height: size }}
      aria-label={label}
      onClick={onClick}
    >
      <span className="zemo-avatar__frame">
        <img
          key={src}
          className={classes.join(' ')}
          src={src}
          alt=""
          // Only the rider's picture reports its outcome. The default picture that replaces a failed one must
          // not: its load would mark the failed address as loaded, bring it back, fail again, and so on.
          onLoad={showsPicture ? () => setOutcome({ src: picture, state: 'loaded' }) : undefined}
          onError={showsPicture ? () => setOutcome({ src: picture, state: 'failed' }) : undefined}
        />
      </span>
      {loading && (
        <span className="zemo-avatar__frame" data-testid="avatar-loading">
          <ZemoCenterLoadingIndicator />
        </span>
      )}
      <span className="zemo-avatar__badge" aria-hidden="true">
        <Icon icon={pencil} size={15} />
      </span>
    </button>
  );
}

export default ProfileAvatar;
