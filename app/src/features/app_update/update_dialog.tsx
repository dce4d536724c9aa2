import type { CSSProperties } from 'react';
import { white } from '../../theme/colors';
import { roleColor } from '../../theme/palette';
import { boldTextStyle, radius } from '../../theme/text_styles';

export interface UpdateDialogProps {
  /** "Cancle": closes the app. */
  onCancel: () => void;
  /** "Continue": opens the app's store page; the dialog stays. */
  onContinue: () => void;
}

const button = (background: string): CSSProperties => ({
  ...boldTextStyle(16),
  ...radius(10),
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
  return (
    <div style={{ padding: 24 }}>
      <h2 style={{ ...boldTextStyle(20), textAlign: 'center', margin: 0 }}>Zemora</h2>
      <h3 style={{ ...boldTextStyle(18), textAlign: 'center', margin: '12px 0 0' }}>
        Important Update Required
      </h3>
      <p style={{ textAlign: 'justify', margin: '20px 0 24px', fontSize: 16 }}>
        You are using an old version of ZEMORA that is no longer supported. update to get all the latest
        features
      </p>
      <div style={{ display: 'flex', gap: 12 }}>
        <button type="button" style={button(roleColor('dangerButton'))} onClick={onCancel}>
          Cancle
        </button>
        <button type="button" style={button(roleColor('successButton'))} onClick={onContinue}>
          Continue
        </button>
      </div>
    </div>
  );
}
