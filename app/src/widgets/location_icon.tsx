import locationSharp from 'ionicons/svg/location-sharp.svg?raw';
import { Icon } from './icon';
import { red, withOpacity } from '../theme/colors';

/** The badge at the head of the location dialogs: a red pin in a faint red circle of radius 30, in a square box. */
export function LocationIcon({ size = 60 }: { size?: number }) {
  return (
    <div
      style={{ width: size, height: size, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      aria-hidden="true"
    >
      <div
        style={{
          width: 60,
          height: 60,
          flex: 'none',
          borderRadius: '50%',
          background: withOpacity(red, 0.1),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon icon={locationSharp} size={36} color={red} />
      </div>
    </div>
  );
}

export default LocationIcon;
