/** The trip the rider has booked, from the shared trip request's `tripId`. */
export default function Createdtrippage() {
  return <div>Trip created</div>;
}
