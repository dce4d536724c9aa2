/*
 * Holds the wording of the three location dialogs as plain constants of one shape, so that a
 * single dialog form can draw any of them. Nothing here acts: what a button press does is decided
 * by whoever shows the dialog.
 */
import type { CSSProperties } from 'react';
import { red } from '../../theme/colors';

/** What sets the three location dialogs apart; they share one form. */
export interface LocationDialogContent {
  heading: string;
  /** The heading's own style; the default text style when absent. */
  headingStyle?: CSSProperties;
  body: string;
  /**
   * Not unique: the service and denied dialogs carry the same label, so code must not tell dialogs
   * apart by it.
   */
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

/**
 * The only one of the three with a heading style. The bare 18 is a React style number, which is
 * rendered as 18px.
 */
export const DENIED_DIALOG: LocationDialogContent = {
  heading: 'Location Permission is Denied',
  headingStyle: { color: red, fontSize: 18 },
  body:
    'To continue using the application, please enable location permissions in the app setting. Allowing ' +
    'location services helps us connect you with nearby luxury vehicles',
  button: 'Open App Settings',
};
