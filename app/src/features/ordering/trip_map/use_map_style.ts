/*
 * Loads the map style text for the dark or light look and reports it to the component as loading,
 * failed or ready.
 */
import { useEffect, useState } from 'react';
import { log } from '../../../core/logger';
import { MapStyleService } from '../../../theme/map_style_service';
import { errorText } from '../../../core/error_text';

export type StyleState = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; text: string };

/** The map style of the current look (dark or light), read once per look. */
export function useMapStyle(dark: boolean): StyleState {
  const [style, setStyle] = useState<StyleState>({ state: 'loading' });
  useEffect(() => {
    // Cleared by the cleanup when the look changes or the component unmounts, so that a slower
    // read for the earlier look cannot overwrite the newer state; its error is still logged.
    let live = true;
    setStyle({ state: 'loading' });
    const service = new MapStyleService();
    (dark ? service.getDarkMapStyle() : service.getLightMapStyle()).then(
      (text) => live && setStyle({ state: 'ready', text }),
      (error: unknown) => {
        log(`map style error: ${errorText(error)}`);
        if (live) setStyle({ state: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [dark]);
  return style;
}
