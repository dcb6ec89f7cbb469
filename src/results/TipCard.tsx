import styles from './TipCard.module.css';

/** One improvement tip: a bulb, the title ("Tip 1", ...) and the tip's text. */
export function TipCard({ title, text }: { title: string; text: string }) {
  return (
    <div className={styles.card} data-testid="tip-card">
      <span className={styles.bulb} aria-hidden>
        {'\u{1F4A1}'}
      </span>
      <div className={styles.body}>
        <div className={styles.title}>{title}</div>
        <div className={styles.text}>{text}</div>
      </div>
    </div>
  );
}

export function buildTipsCard(title: string, text: string) {
  return <TipCard title={title} text={text} />;
}
