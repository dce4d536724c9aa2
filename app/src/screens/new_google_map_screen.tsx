/** The place picked on the map: its address and its location. */
export interface PickedPlace {
  address: string;
  geometry: { location: { lat: number; lng: number } };
}

export interface NewGoogleMapScreenProps {
  /** True while the destination is being picked (the destination pin), false for the pickup. */
  isDestination: boolean;
}

/** Picks a place on the map; hands it back to the opener through the navigator. */
export default function NewGoogleMapScreen(_props: NewGoogleMapScreenProps) {
  return <div>Map picker</div>;
}
