/*
 * Draws the inside of a location dialog from a content object and reports the button press through
 * a callback. It holds no state and neither opens nor closes anything, so the caller decides what
 * a press leads to. The text passes through the translation function before it is shown.
 */
import type { CSSProperties } from 'react';
import { LocationIcon } from '../../widgets/location_icon';
import { green, white } from '../../theme/colors';
import type { LocationDialogContent } from '../../services/location/location_dialog_texts';
import { boldTextStyle, radius } from '../../theme/text_styles';
import { useText } from '../../i18n/texts';

/**
 * Later keys win over the spread styles, so a width or colour set here overrides one from the
 * shared helpers. The object is shared by every render and must not be changed in place.
 */
const buttonStyle: CSSProperties = {
  ...boldTextStyle(),
  ...radius(10),
  width: '100%',
  minHeight: 48,
  padding: '12px 16px',
  border: 'none',
  background: green,
  color: white,
  cursor: 'pointer',
};

/**
 * A location dialog: the "Zemora" title row, a scrolling body headed by the location badge, and one green
 * button as wide as the dialog.
 */
export function LocationDialog({
  content,
  onPressed,
}: {
  /**
   * Its optional `headingStyle` is spread last over the heading's inherited size and weight:
   * without it the heading looks like body text, and with a `fontSize` of 18 that size replaces
   * the inherited one.
   */
  content: LocationDialogContent;
  onPressed: () => void;
}) {
  const t = useText();
  // The column is capped at the viewport height less 48px. The middle part has `minHeight: 0`,
  // without which a flex child would not shrink below its content; with it, long text scrolls
  // there and the button stays in view.
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        maxHeight: 'calc(100dvh - 48px)',
        padding: '24px 24px 16px',
        boxSizing: 'border-box',
      }}
    >
      <h2 style={{ fontSize: 20, fontWeight: 400, textAlign: 'center', margin: 0 }}>{t('appName')}</h2>
      <div style={{ overflowY: 'auto', minHeight: 0, margin: '16px 0 20px' }}>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <LocationIcon size={60} />
        </div>
        <h3
          style={{
            fontSize: 'inherit',
            fontWeight: 'inherit',
            textAlign: 'center',
            margin: '12px 0 8px',
            ...content.headingStyle,
          }}
        >
          {t(content.heading)}
        </h3>
        <p style={{ margin: 0 }}>{t(content.body)}</p>
      </div>
      <button type="button" style={buttonStyle} onClick={onPressed}>
        {t(content.button)}
      </button>
    </div>
  );
}

export default LocationDialog;
