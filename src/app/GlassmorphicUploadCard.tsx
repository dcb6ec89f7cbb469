/*
 * Draws a button whose size follows the press state of usePressScale: the hook's handlers are
 * spread onto the button, its scale feeds the CSS transform, and onTap runs only for a press that
 * did not slide off.
 */
import AddPhotoIcon from '@material-symbols/svg-400/rounded/add_a_photo-fill.svg?react';
import { EASE_OUT, usePressScale } from '../analysis/usePressScale';
import styles from './GlassmorphicUploadCard.module.css';

/** The large frosted upload card of the home tab; shrinks to 0.96 while pressed. */
export function GlassmorphicUploadCard({ onTap }: { onTap: () => void }) {
  const { scale, handlers } = usePressScale(0.96, onTap);
  // data-scale repeats the number used in the transform, so tests can read the press state without
  // parsing styles.
  return (
    <button
      type="button"
      className={styles.card}
      style={{ transform: `scale(${scale})`, transitionTimingFunction: EASE_OUT }}
      data-scale={scale}
      data-testid="upload-card"
      {...handlers}
    >
      <span className={styles.circle}>
        <AddPhotoIcon className={styles.icon} aria-hidden="true" />
      </span>
      <span className={styles.label}>Upload Photo</span>
    </button>
  );
}
