import { setMapLocale } from '../platform/map/locale';
import { currentLanguage, onLanguage, textOf } from '../i18n/texts';
import { ETHIOPIC_FAMILY, ETHIOPIC_NAME_FAMILY, ethiopicNameFaceReady } from '../theme/fonts';

/**
 * Hands the maps the rider's language, MapLibre's own texts in it and the labels' fonts. Ethiopic place names are
 * drawn from the Ethiopic font: in Amharic the full font (which the choice loads), in English the few letters of the
 * places named in Ethiopic only, so an English rider's map does not wait for the full font.
 */
export function connectMapLocale(): void {
  setMapLocale({
    language: currentLanguage,
    onLanguage,
    texts: () => ({
      'Map.Title': textOf('mapTitle'),
      'Marker.Title': textOf('mapMarker'),
      'NavigationControl.ZoomIn': textOf('zoomIn'),
      'NavigationControl.ZoomOut': textOf('zoomOut'),
      'NavigationControl.ResetBearing': textOf('resetBearing'),
      'Popup.Close': textOf('closePopup'),
      'AttributionControl.ToggleAttribution': textOf('toggleAttribution'),
    }),
    labelFonts: ['PlusJakartaSans', 'Plus Jakarta Sans', ETHIOPIC_FAMILY, ETHIOPIC_NAME_FAMILY],
    labelFontReady: (language) =>
      language === 'am'
        ? import('../theme/ethiopic_font').then((font) => font.ethiopicFontReady())
        : ethiopicNameFaceReady(),
  });
}
