import { useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { shareSocialOutline } from 'ionicons/icons';
import { useText } from '../../i18n/texts';
import { FailureNotice } from '../../widgets/failure_notice';
import { shareTrip, type SharedTrip } from './share_trip';
import './share_trip_button.css';

/**
 * "Share trip": hands the trip's short text (driver, car, plate, the two ends, status, arrival) to the phone's
 * share sheet, or copies it where there is none, and says so. `trip` is read at the tap, so the text holds the
 * latest status and arrival time.
 */
export function ShareTripButton({ trip }: { trip: () => SharedTrip }) {
  const t = useText();
  const [state, setState] = useState<'idle' | 'busy' | 'copied' | 'failed'>('idle');
  const running = useRef(false);

  const share = async () => {
    if (running.current) return;
    running.current = true;
    setState('busy');
    const outcome = await shareTrip(trip());
    running.current = false;
    setState(outcome === undefined ? 'failed' : outcome === 'copied' ? 'copied' : 'idle');
  };

  return (
    <div className="share-trip">
      <button
        type="button"
        className="share-trip__button"
        disabled={state === 'busy'}
        onClick={() => void share()}
      >
        <IonIcon icon={shareSocialOutline} aria-hidden="true" />
        <span>{t('shareTrip')}</span>
      </button>
      {state === 'copied' && (
        <p className="share-trip__copied" role="status">
          {t('shareCopied')}
        </p>
      )}
      {state === 'failed' && (
        <FailureNotice message={t('shareFailed')} actionLabel={t('tryAgain')} onAction={() => void share()} />
      )}
    </div>
  );
}

export default ShareTripButton;
