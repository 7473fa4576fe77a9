/** A circular progress indicator that turns until removed, in the primary colour. */
export function Spinner(props: { strokeWidth?: number; size?: number; label?: string }) {
  const { strokeWidth = 4, size = 36, label = 'Loading' } = props;
  const radius = 20 - strokeWidth / 2;
  return (
    <svg
      className="app-spinner"
      role="progressbar"
      aria-label={label}
      width={size}
      height={size}
      viewBox="0 0 40 40"
      data-stroke-width={strokeWidth}
    >
      <circle
        cx="20"
        cy="20"
        r={radius}
        fill="none"
        stroke="currentColor"
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${Math.PI * radius * 1.5} ${Math.PI * radius * 2}`}
      />
    </svg>
  );
}
