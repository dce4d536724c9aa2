import './failure_notice.css';

export interface FailureNoticeProps {
  /** What failed and what to do, in a short sentence. */
  message: string;
  /** The label of the way on ("Try again"); no button without it. */
  actionLabel?: string;
  onAction?: () => void;
  /** The action is running: the button stays, disabled, so the notice does not jump. */
  busy?: boolean;
  className?: string;
}

/**
 * A failure told where it happened: the message, read out by screen readers as it appears, and a button that
 * tries again. In the app's look in both themes, with AA contrast and a 48 px target.
 */
export function FailureNotice({ message, actionLabel, onAction, busy, className }: FailureNoticeProps) {
  return (
    <div className={className ? `failure-notice ${className}` : 'failure-notice'} role="alert">
      <span className="failure-notice__text">{message}</span>
      {actionLabel && onAction && (
        <button type="button" className="failure-notice__action" disabled={busy} onClick={onAction}>
          {actionLabel}
        </button>
      )}
    </div>
  );
}

export default FailureNotice;
