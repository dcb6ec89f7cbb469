import type { ComponentType, SVGProps } from 'react';
import { ProgressIndicator } from '../ui/ProgressIndicator';
import { EASE_OUT_CUBIC, usePressScale } from './usePressScale';
import styles from './GlassyButton.module.css';

export type Icon = ComponentType<SVGProps<SVGSVGElement>>;

export interface GlassyButtonProps {
  icon: Icon;
  label: string;
  onTap: () => void;
  /** Busy: shows a spinner and ignores touches, with no dimming. */
  loading: boolean;
  /** The lighter style: see-through fill with a blue outline. */
  outlined: boolean;
  /** Label centred with the icon at the right edge, instead of icon and label side by side. */
  iconTrailing: boolean;
  testId?: string;
}

/** The wide pill-shaped button of the capture screens, shrinking to 0.93 while pressed. */
export function GlassyButton({
  icon: IconSvg,
  label,
  onTap,
  loading,
  outlined,
  iconTrailing,
  testId,
}: GlassyButtonProps) {
  const { scale, handlers } = usePressScale(0.93, onTap, loading);
  const spinner = (
    <span className={styles.spinner} data-testid={testId ? `${testId}-spinner` : undefined}>
      <ProgressIndicator size={24} stroke={2.5} color="#fff" label={`${label}: working`} />
    </span>
  );
  return (
    <button
      type="button"
      className={`${styles.button} ${outlined ? styles.outlined : styles.solid} ${iconTrailing ? styles.trailing : ''}`}
      style={{ transform: `scale(${scale})`, transitionTimingFunction: EASE_OUT_CUBIC }}
      data-scale={scale}
      data-testid={testId}
      aria-busy={loading || undefined}
      {...handlers}
    >
      {iconTrailing ? (
        <>
          <span className={styles.label}>{label}</span>
          {loading && spinner}
          <IconSvg className={styles.trailingIcon} aria-hidden="true" />
        </>
      ) : (
        <span className={styles.row}>
          <IconSvg className={styles.icon} aria-hidden="true" />
          <span className={styles.label}>{label}</span>
          {loading && spinner}
        </span>
      )}
    </button>
  );
}
