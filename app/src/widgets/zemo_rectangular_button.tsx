import './widgets.css';

export interface ZemoRectangularButtonProps {
  /** The label, shown in white at size 18. */
  label: string;
  onClick: () => void;
  disabled?: boolean;
  className?: string;
}

/**
 * The app's main action button: raised, as wide as its parent, 55 high, corners rounded by 8, brand red.
 * A screen waiting for a reply shows `ZemoCenterLoadingIndicator` in its place. A plain button: the sign-in
 * screens draw it before the UI library has loaded.
 */
export function ZemoRectangularButton({ label, onClick, disabled, className }: ZemoRectangularButtonProps) {
  return (
    <button
      type="button"
      className={className ? `zemo-rect-button ${className}` : 'zemo-rect-button'}
      onClick={onClick}
      disabled={disabled}
    >
      {label}
    </button>
  );
}

export default ZemoRectangularButton;
