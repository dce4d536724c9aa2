import { useRef } from 'react';
import { useRouteFare } from '../../services/fares/route_fare';
import { useText } from '../../i18n/texts';

/**
 * The fare of one tier for the trip being ordered: "..." until the route length is known and the estimate has
 * come, then "<fare> ETB". Once shown, the fare stays, also when the route changes later.
 */
export function TripPrice({ zemoLevel }: { zemoLevel: number }) {
  const shown = useRef<number | undefined>(undefined);
  const t = useText();
  const fare = useRouteFare(zemoLevel, { enabled: shown.current === undefined });
  if (shown.current === undefined && fare.kind === 'known') shown.current = fare.fare;
  const text = shown.current === undefined ? '...' : `${shown.current} ${t('etb')}`;
  return <span className="trip-price">{text}</span>;
}

export default TripPrice;
