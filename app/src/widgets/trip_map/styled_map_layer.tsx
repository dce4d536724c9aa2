import type { ReactNode } from 'react';
import { ZemoLoadingIndicator } from '../zemo_loading_indicator';
import type { StyleState } from './use_map_style';
import './trip_map.css';
import { useText } from '../../i18n/texts';

export interface StyledMapLayerProps {
  /** Whether the trip holds what the map needs; until then the layer reads "Loading". */
  ready: boolean;
  /** The map style as read so far. */
  style: StyleState;
  /** The map itself, drawn with the style text once it has been read. */
  children: (styleText: string) => ReactNode;
}

/**
 * The map layer of the styled trip maps: "Loading" while the trip lacks what the map needs, a centred spinner
 * while the style is read, "Error loading map style" when it cannot be, and then the map.
 */
export function StyledMapLayer({ ready, style, children }: StyledMapLayerProps) {
  const t = useText();
  if (!ready) return <div className="trip-map-center">{t('loading')}</div>;
  if (style.state === 'loading') {
    return (
      <div className="trip-map-center" data-testid="map-style-loading">
        <ZemoLoadingIndicator />
      </div>
    );
  }
  if (style.state === 'failed') return <div className="trip-map-center">{t('mapStyleFailed')}</div>;
  return <>{children(style.text)}</>;
}
