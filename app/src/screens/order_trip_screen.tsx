export interface OrderTripProps {
  /** Service tier level: "1" from the home screen's order card, "single" from a car card. */
  zemoLevel: string;
  /** The tier's name, or the chosen car's model. */
  displayName: string;
}

/** Where the trip starts and where it goes. */
export default function OrderTrip(_props: OrderTripProps) {
  return <div>Order</div>;
}
