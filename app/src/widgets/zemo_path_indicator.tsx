import { IonIcon } from '@ionic/react';
import { ellipse, locateOutline, locationOutline } from 'ionicons/icons';
import { red } from '../theme/colors';
import './zemo_path_indicator.css';

/** Dots between the pickup and the destination icon. */
const DOTS = 9;

export interface ZemoPathIndicatorProps {
  /** The pickup address, shown unchanged. */
  pickup: string;
  /** The destination address, shown unchanged. */
  destination: string;
}

/**
 * A trip's route as two addresses joined by a dotted line: the pickup behind a my-location icon on top, the
 * destination behind a pin at the bottom, nine small red dots between the two icons. Each address takes one line
 * and ends in an ellipsis when it does not fit, so the view's height never depends on the texts.
 */
export function ZemoPathIndicator({ pickup, destination }: ZemoPathIndicatorProps) {
  return (
    <div className="zemo-path" data-testid="zemo-path">
      <div className="zemo-path__row">
        <IonIcon icon={locateOutline} className="zemo-path__end" style={{ color: red }} aria-hidden="true" />
        <span className="zemo-path__text" data-testid="zemo-path-pickup">
          {pickup}
        </span>
      </div>
      {Array.from({ length: DOTS }, (_, index) => (
        <div className="zemo-path__dot-row" key={index} data-testid="zemo-path-dot">
          <IonIcon icon={ellipse} className="zemo-path__dot" style={{ color: red }} aria-hidden="true" />
        </div>
      ))}
      <div className="zemo-path__row">
        <IonIcon
          icon={locationOutline}
          className="zemo-path__end"
          style={{ color: red }}
          aria-hidden="true"
        />
        <span className="zemo-path__text" data-testid="zemo-path-destination">
          {destination}
        </span>
      </div>
    </div>
  );
}

export default ZemoPathIndicator;
