import type { ReactNode } from 'react';
import { useLocalPictureUrl } from '../ui/pictureUrl';
import styles from './GlassyImageCard.module.css';

/** A picture: a file kept by the app (by its local path) or one of the app's assets (by URL). */
export type CardImage = { file: string } | { asset: string };

export interface GlassyImageCardProps {
  image: CardImage;
  /** Drawn over the whole picture, clipped to the card's corners. */
  overlay?: ReactNode;
}

/** The large rounded picture card: 360 x 420, the picture scaled to cover it. */
export function GlassyImageCard({ image, overlay }: GlassyImageCardProps) {
  const src = useImageSource(image);
  return (
    <div className={styles.card} data-testid="glassy-image-card">
      {src !== null && <img className={styles.picture} src={src} alt="" draggable={false} data-testid="card-picture" />}
      {overlay !== undefined && (
        <div className={styles.overlay} data-testid="card-overlay">
          {overlay}
        </div>
      )}
    </div>
  );
}

/** The address to draw an image from; a kept file's address is looked up in the picture store. */
function useImageSource(image: CardImage): string | null {
  const file = useLocalPictureUrl('file' in image ? image.file : null);
  return 'asset' in image ? image.asset : file;
}
