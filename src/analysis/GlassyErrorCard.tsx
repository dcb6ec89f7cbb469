import ErrorOutlineIcon from '@material-symbols/svg-400/outlined/error.svg?react';
import styles from './GlassyErrorCard.module.css';

/** A red-tinted card with the error-outline icon and a message that wraps. */
export function GlassyErrorCard({ message }: { message: string }) {
  return (
    <div className={styles.card} role="alert" data-testid="glassy-error-card">
      <ErrorOutlineIcon className={styles.icon} aria-hidden="true" />
      <p className={styles.message}>{message}</p>
    </div>
  );
}
