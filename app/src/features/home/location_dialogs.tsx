import type { CSSProperties } from 'react';
import { LocationIconWidget } from '../../widgets/location_icon';
import { green, red, white } from '../../theme/colors';
import { boldTextStyle, radius } from '../../theme/text_styles';

/** What sets the three location dialogs apart; they share one form. */
export interface LocationDialogContent {
  heading: string;
  /** The heading's own style; the default text style when absent. */
  headingStyle?: CSSProperties;
  body: string;
  button: string;
}

export const SERVICE_DIALOG: LocationDialogContent = {
  heading: 'Enable Location Service',
  body:
    'To fully utilize our ride-sharing application, please enable location service on settings. This will ' +
    'enable us to provide you with accurate and efficient pickup and drop-off services.',
  button: 'Open App Settings',
};

export const PERMISSION_DIALOG: LocationDialogContent = {
  heading: 'Allow Location Permission',
  body:
    'To fully utilize our ride-sharing application, please grant permission for location access. This will ' +
    'enable us to provide you with accurate and efficient pickup and drop-off services.',
  button: 'Continue',
};

export const DENIED_DIALOG: LocationDialogContent = {
  heading: 'Location Permission is Denied',
  headingStyle: { color: red, fontSize: 18 },
  body:
    'To continue using the application, please enable location permissions in the app setting. Allowing ' +
    'location services helps us connect you with nearby luxury vehicles',
  button: 'Open App Settings',
};

const buttonStyle: CSSProperties = {
  ...boldTextStyle(),
  ...radius(10),
  width: '100%',
  minHeight: 48,
  padding: '12px 16px',
  border: 'none',
  background: green,
  color: white,
  cursor: 'pointer',
};

/**
 * A location dialog: the "Zemora" title row, a scrolling body headed by the location badge, and one green
 * button as wide as the dialog.
 */
export function LocationDialog({
  content,
  onPressed,
}: {
  content: LocationDialogContent;
  onPressed: () => void;
}) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        maxHeight: 'calc(100dvh - 48px)',
        padding: '24px 24px 16px',
        boxSizing: 'border-box',
      }}
    >
      <h2 style={{ fontSize: 20, fontWeight: 400, textAlign: 'center', margin: 0 }}>Zemora</h2>
      <div style={{ overflowY: 'auto', minHeight: 0, margin: '16px 0 20px' }}>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <LocationIconWidget size={60} />
        </div>
        <h3
          style={{
            fontSize: 'inherit',
            fontWeight: 'inherit',
            textAlign: 'center',
            margin: '12px 0 8px',
            ...content.headingStyle,
          }}
        >
          {content.heading}
        </h3>
        <p style={{ margin: 0 }}>{content.body}</p>
      </div>
      <button type="button" style={buttonStyle} onClick={onPressed}>
        {content.button}
      </button>
    </div>
  );
}

export default LocationDialog;
