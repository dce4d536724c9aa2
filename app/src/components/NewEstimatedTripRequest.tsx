export interface NewEstimatedTripRequestProps {
  /** Service tier level text: "1" or "single". */
  zemoLevel: string;
  /** The tier's name or the car's model. */
  displayName: string;
}

/** The route and fare preview with "Confirm". */
export default function NewEstimatedTripRequest(_props: NewEstimatedTripRequestProps) {
  return <div>Route preview</div>;
}
