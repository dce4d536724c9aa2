/*
 * Renders the waiting panel from the trip it is given, keeping no state or timer itself; the
 * movement comes from ColorizeText and the bar.
 */
import { brandRed } from '../../../theme/colors';
import { ZemoPathIndicator } from '../../../widgets/zemo_path_indicator';
import { ColorizeText } from './colorize_text';
import { shownText, type TripData } from './trip_data';
import './trip_status.css';
import { useText } from '../../../i18n/texts';

/** The panel while no driver has taken the request: the animated notice, the route and a running bar. */
export function PendingTrip({ trip }: { trip: TripData }) {
  const t = useText();
  // An absent address reaches the path indicator as '', not as the MISSING_VALUE placeholder. The
  // progressbar role carries no aria-valuenow, which marks the progress as indeterminate.
  return (
    <div className="pending-trip" data-testid="pending-trip">
      <ColorizeText text={t('waitingForDriverToAccept')} />
      <div className="pending-trip__gap" />
      <ZemoPathIndicator
        pickup={shownText(trip, 'pickUpAddress')}
        destination={shownText(trip, 'destination')}
      />
      <div className="pending-trip__gap" />
      <div className="indeterminate-bar" role="progressbar" aria-label={t('waitingForADriver')}>
        <span className="indeterminate-bar__run" style={{ background: brandRed }} />
      </div>
    </div>
  );
}

export default PendingTrip;
