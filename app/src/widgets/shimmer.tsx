import './shimmer.css';

/** A grey shimmering placeholder; `className` gives its size and place. */
export function Shimmer({ className, testId }: { className?: string; testId?: string }) {
  return (
    <span
      className={className ? `zemo-shimmer ${className}` : 'zemo-shimmer'}
      data-testid={testId}
      aria-hidden="true"
    />
  );
}
