import { EASE_OUT_CUBIC, usePressScale } from '../analysis/usePressScale';
import styles from './ClickyUploadButton.module.css';

/** The wide upload button of the home tab; shrinks to 0.93 while pressed. */
export function ClickyUploadButton({ onTap }: { onTap: () => void }) {
  const { scale, handlers } = usePressScale(0.93, onTap);
  return (
    <button
      type="button"
      className={styles.button}
      style={{ transform: `scale(${scale})`, transitionTimingFunction: EASE_OUT_CUBIC }}
      data-scale={scale}
      data-testid="upload-button"
      {...handlers}
    >
      Upload your photos
    </button>
  );
}
