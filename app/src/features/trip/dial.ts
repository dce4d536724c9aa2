import { log } from '../../core/logger';
import { errorText } from '../../core/error_text';
import { platform } from '../../platform';

/** Opens the phone's dialler on `url`, a `tel:` address; a refusal or failure is only logged. */
export async function dial(url: string): Promise<void> {
  try {
    if (!(await platform().urlOpener.openUrl(url))) log(`launch call err ${url} was not opened`);
  } catch (error) {
    log(`launch call err ${errorText(error)}`);
  }
}
