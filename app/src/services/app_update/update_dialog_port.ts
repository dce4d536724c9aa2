import { ViewPort } from '../../core/view_port';

/** The forced-update dialog, drawn by the view layer: "Cancel" closes the app, "Continue" opens the store page. */
export const updateDialog = new ViewPort<{ onCancel: () => void; onContinue: () => void }>(
  'the update dialog',
);
