import { brandRed } from '../../../theme/colors';
import { ZemoPathIndicator } from '../../../widgets/zemo_path_indicator';
import { ColorizeText } from './colorize_text';
import { shownText, type TripData } from './trip_data';
import './trip_status.css';

/** The panel while no driver has taken the request: the animated notice, the route and a running bar. */
export function PendingTrip({ trip }: { trip: TripData }) {
  return (
    <div className="pending-trip" data-testid="pending-trip">
      <ColorizeText text="Wating for Driver to Accept" />
      <div className="pending-trip__gap" />
      <ZemoPathIndicator
        pickup={shownText(trip, 'pickUpAddress')}
        destination={shownText(trip, 'destination')}
      />
      <div className="pending-trip__gap" />
      <div className="indeterminate-bar" role="progressbar" aria-label="Waiting for a driver">
        <span className="indeterminate-bar__run" style={{ background: brandRed }} />
      </div>
    </div>
  );
}

export default PendingTrip;
