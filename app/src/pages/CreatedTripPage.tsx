import { useState } from 'react';
import { Get } from '../core/registry';
import { TripRequestController } from '../controllers/trip_request_controller';

/** The trip the rider has booked, from the shared trip request's `tripId`. For now it names that trip. */
export default function Createdtrippage() {
  const [trips] = useState(() => Get.find(TripRequestController));
  const tripId = trips.tripRequest.value.tripId ?? '';
  return (
    <div className="trip-placeholder" data-trip-id={tripId} style={placeholderStyle}>
      <h2>Trip created</h2>
      <p>{tripId}</p>
    </div>
  );
}

const placeholderStyle = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'var(--ion-background-color, #f2f2f2)',
  color: 'var(--ion-text-color, #000000)',
} as const;
