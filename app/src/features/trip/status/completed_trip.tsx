/*
 * Renders the closing report of a trip from the node's fields, without state or calculation of its
 * own. Each value goes through fieldText, so numbers and texts are both accepted.
 */
import { green } from '../../../theme/colors';
import { fieldText, type TripData } from './trip_data';
import './trip_status.css';
import { useText } from '../../../i18n/texts';

/** The trip report at the end: distance, waiting time and price as the trip node gives them. */
export function CompletedTrip({ trip }: { trip: TripData }) {
  const t = useText();
  // An absent field still gets its row, with MISSING_VALUE before the unit. Labels double as React
  // keys, so they must differ.
  const rows: [string, string][] = [
    [t('distance'), `${fieldText(trip, 'distance')} ${t('kmUpper')}`],
    [t('waiting'), `${fieldText(trip, 'waitingTime')} `],
    [t('price'), `${fieldText(trip, 'price')} ${t('etb')}`],
  ];
  return (
    <div className="completed-trip" data-testid="completed-trip">
      <div className="completed-trip__title" style={{ color: green }}>
        {t('tripCompleted')}
      </div>
      <div className="completed-trip__title">{t('tripReport')}</div>
      {rows.map(([label, value]) => (
        <div className="completed-trip__row" key={label}>
          <span>{label}</span>
          <span>{value}</span>
        </div>
      ))}
    </div>
  );
}

export default CompletedTrip;
