import type { CSSProperties } from 'react';
import { red } from '../../theme/colors';
import type { TextKey } from '../../i18n/translations';

/** What sets the three location dialogs apart; they share one form. */
export interface LocationDialogContent {
  heading: TextKey;
  /** The heading's own style; the default text style when absent. */
  headingStyle?: CSSProperties;
  body: TextKey;
  button: TextKey;
}

export const SERVICE_DIALOG: LocationDialogContent = {
  heading: 'locationServiceHeading',
  body: 'locationServiceBody',
  button: 'openAppSettings',
};

export const PERMISSION_DIALOG: LocationDialogContent = {
  heading: 'locationPermissionHeading',
  body: 'locationPermissionBody',
  button: 'continuer',
};

export const DENIED_DIALOG: LocationDialogContent = {
  heading: 'locationDeniedHeading',
  headingStyle: { color: red, fontSize: 18 },
  body: 'locationDeniedBody',
  button: 'openAppSettings',
};
