import { usePictureUrl } from '../ui/pictureUrl';
import styles from './PictureDialog.module.css';

/** The whole front picture, scaled to fit, in a black rounded box (the compact card's dialog). */
export function PictureDialog({ reference }: { reference: string }) {
  const url = usePictureUrl(reference);
  return (
    <div className={styles.box} data-testid="picture-dialog">
      {url && <img className={styles.image} src={url} alt="" draggable={false} />}
    </div>
  );
}
