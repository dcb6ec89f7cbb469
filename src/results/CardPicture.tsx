/*
 * Turns a picture reference into an address through a hook and shows the image in a circle, as a
 * button when a click handler is given and as a plain element otherwise. Load and error events
 * record the result together with the address it belongs to.
 */
import { useState } from 'react';
import { usePictureUrl } from '../ui/pictureUrl';
import styles from './CardPicture.module.css';

/**
 * The user's picture in a circle. The circle shows a plain fill until the picture
 * has loaded, and keeps it when the picture cannot be loaded.
 */
export function CardPicture({
  reference,
  radius,
  onClick,
  testId,
}: {
  reference: string;
  radius: number;
  onClick?: () => void;
  testId?: string;
}) {
  const url = usePictureUrl(reference);
  const [state, setState] = useState<{ url: string; loaded: boolean; failed: boolean } | null>(null);
  // A result for an earlier address is ignored, so a new picture starts as not loaded and not
  // failed without an effect to reset the state.
  const current = state?.url === url ? state : null;
  const size = radius * 2;
  const picture = url && !current?.failed && (
    <img
      className={`${styles.image} ${current?.loaded ? styles.loaded : ''}`}
      src={url}
      alt=""
      draggable={false}
      onLoad={() => setState({ url, loaded: true, failed: false })}
      onError={() => setState({ url, loaded: false, failed: true })}
    />
  );
  const style = { width: size, height: size };
  if (onClick) {
    return (
      <button
        type="button"
        className={`${styles.circle} ${styles.button}`}
        style={style}
        onClick={(event) => {
          // Keeps the click from also reaching handlers on the elements around the picture.
          event.stopPropagation();
          onClick();
        }}
        aria-label="Show picture"
        data-testid={testId}
      >
        {picture}
      </button>
    );
  }
  return (
    <div className={styles.circle} style={style} data-testid={testId}>
      {picture}
    </div>
  );
}
