import { log } from '../../core/logger';
import { platform } from '..';
import { errorText } from '../../core/error_text';

/**
 * Hands a web page to the system's URL opener. When the system reports that it could not open it, the promise
 * rejects with "Could not launch " followed by the address; nothing is shown to the rider.
 */
export async function launchWebPage(url: string): Promise<void> {
  if (!(await platform().urlOpener.openUrl(url))) throw new Error(`Could not launch ${url}`);
}

/** `launchWebPage` for a tap handler: a failure ends up in the debug log only. */
export function openWebPage(url: string): void {
  launchWebPage(url).catch((e: unknown) => log(errorText(e)));
}
