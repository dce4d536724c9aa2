import { useEffect, useState, useSyncExternalStore } from 'react';
import { log } from '../../core/logger';
import { MapStyleService } from '../../theme/map_style_service';
import { themeMode } from '../../theme/theme_service';
import { errorText } from '../../core/error_text';

export type StyleState = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; text: string };

/** The map style of the current look (dark or light), read once per look. */
export function useMapStyle(dark: boolean): StyleState {
  const [style, setStyle] = useState<StyleState>({ state: 'loading' });
  useEffect(() => {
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

/**
 * The style of the look the rider has chosen, for a map that is drawn at once and takes its look when the style
 * has been read (undefined until then, and when it could not be read: the map keeps its plain look).
 */
export function useLookStyle(): string | undefined {
  const dark = useSyncExternalStore(themeMode.subscribe, themeMode.get) === 'dark';
  const style = useMapStyle(dark);
  return style.state === 'ready' ? style.text : undefined;
}
