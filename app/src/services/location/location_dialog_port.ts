import { ViewPort } from '../../core/view_port';
import type { LocationDialogContent } from './location_dialog_texts';

/** The location dialogs' one form, drawn by the view layer. */
export const locationDialog = new ViewPort<{ content: LocationDialogContent; onPressed: () => void }>(
  'the location dialog',
);
