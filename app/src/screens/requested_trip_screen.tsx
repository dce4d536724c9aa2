export interface RequestedTripScreenProps {
  /** The trip request's id, its key under `tripReqests`. */
  tripObjectId: string;
}

/** Waiting for a driver to accept the trip request. For now it names the trip that was booked. */
export default function RequestedTripScreen({ tripObjectId }: RequestedTripScreenProps) {
  return (
    <div className="trip-placeholder" data-trip-id={tripObjectId} style={placeholderStyle}>
      <h2>Waiting for a driver</h2>
      <p>{tripObjectId}</p>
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
