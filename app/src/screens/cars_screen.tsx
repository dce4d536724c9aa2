/** The fleet's cars near the rider, each bookable. */
export default function CarsScreen() {
  return <div>Zemo cars</div>;
}
