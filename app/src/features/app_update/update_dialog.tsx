import type { CSSProperties } from 'react';
import { white } from '../../theme/colors';
import { roleColor } from '../../theme/palette';
import { boldTextStyle, radius } from '../../theme/text_styles';
import { useText } from '../../i18n/texts';

export interface UpdateDialogProps {
  /** "Cancel": closes the app. */
  onCancel: () => void;
  /** "Continue": opens the app's store page; the dialog stays. */
  onContinue: () => void;
}

const button = (background: string): CSSProperties => ({
  ...boldTextStyle(16),
  ...radius(10),
  // Buttons do not take the page's font by themselves.
  fontFamily: 'inherit',
  flex: 1,
  minHeight: 48,
  padding: '10px 16px',
  border: 'none',
  background,
  color: white,
  cursor: 'pointer',
});

/** The forced-update dialog: it tells the rider that this version is no longer supported. */
export default function UpdateDialog({ onCancel, onContinue }: UpdateDialogProps) {
  const t = useText();
  return (
    <div style={{ padding: 24 }}>
      <h2 style={{ ...boldTextStyle(20), textAlign: 'center', margin: 0 }}>{t('appName')}</h2>
      <h3 style={{ ...boldTextStyle(18), textAlign: 'center', margin: '12px 0 0' }}>{t('updateRequired')}</h3>
      <p style={{ textAlign: 'start', margin: '20px 0 24px', fontSize: 16 }}>{t('updateText')}</p>
      <div style={{ display: 'flex', gap: 12 }}>
        <button type="button" style={button(roleColor('dangerButton'))} onClick={onCancel}>
          {t('cancelUpdate')}
        </button>
        <button type="button" style={button(roleColor('successButton'))} onClick={onContinue}>
          {t('continuer')}
        </button>
      </div>
    </div>
  );
}
