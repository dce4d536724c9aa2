export interface RequestedTripScreenProps {
  /** The trip request's id, its key under `tripReqests`. */
  tripObjectId: string;
}

/** Waiting for a driver to accept the trip request. */
export default function RequestedTripScreen({ tripObjectId }: RequestedTripScreenProps) {
  return <div data-trip-id={tripObjectId}>Waiting for a driver</div>;
}
