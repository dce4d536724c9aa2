import { green } from '../../../theme/colors';
import { fieldText, type TripData } from './trip_data';
import './trip_status.css';

/** The trip report at the end: distance, waiting time and price as the trip node gives them. */
export function CompletedTrip({ trip }: { trip: TripData }) {
  const rows: [string, string][] = [
    ['Distance', `${fieldText(trip, 'distance')} KM`],
    ['Waitting', `${fieldText(trip, 'waitingTime')} `],
    ['Price', `${fieldText(trip, 'price')} ETB`],
  ];
  return (
    <div className="completed-trip" data-testid="completed-trip">
      <div className="completed-trip__title" style={{ color: green }}>
        Trip Completed
      </div>
      <div className="completed-trip__title">Trip Report</div>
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
