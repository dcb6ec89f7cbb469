/*
 * Draws a loading spinner as an SVG circle whose dash pattern leaves part of the ring open.
 */
import styles from './ProgressIndicator.module.css';

/** The standard indeterminate circular spinner. */
export function ProgressIndicator({
  size = 36,
  stroke = 4,
  color = 'var(--primary)',
  label = 'Loading',
}: {
  size?: number;
  stroke?: number;
  color?: string;
  label?: string;
}) {
  // Half the stroke lies outside the radius and must still fit the box: 36 and 4 give 16, and 16 +
  // 2 just reaches the edge at 18.
  const r = (size - stroke) / 2;
  return (
    <svg
      className={styles.spinner}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label={label}
      data-testid="progress-indicator"
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${Math.PI * r * 1.4} ${Math.PI * r * 2}`}
      />
    </svg>
  );
}
