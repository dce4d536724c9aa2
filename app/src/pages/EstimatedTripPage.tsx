/** The route on the map and the cars of each tier with their fares. */
export default function EstimatedTripPage() {
  return <div>Estimated trip</div>;
}
