import styles from './PlaceholderScreen.module.css';

/** Stands in for a screen that is not built yet. */
export function PlaceholderScreen({ name }: { name: string }) {
  return (
    <div className={styles.placeholder} data-testid={`placeholder-${name}`}>
      <h1 className={styles.name}>{name}</h1>
    </div>
  );
}
