import type { CSSProperties } from 'react';
import { barFraction, getBarColor, getEmoji } from './ratingCategories';
import styles from './RatingTile.module.css';

/**
 * One rating as a square tile: the emoji in a tinted circle, the label, the score
 * in its band colour with a glow, and a bar filled to score / 100. The tile takes
 * the width its grid cell gives it and is as high as it is wide.
 */
export function RatingTile({ label, score, emoji }: { label: string; score: bigint; emoji: string }) {
  const colour = getBarColor(score);
  return (
    <div className={styles.tile} style={{ '--band': colour } as CSSProperties} data-testid="rating-tile">
      <div className={styles.content}>
        <span className={styles.emojiCircle}>
          <span className={styles.emoji}>{emoji}</span>
        </span>
        <span className={styles.label}>{label}</span>
        <span className={styles.score} data-testid="rating-tile-score">
          {score.toString()}
        </span>
        <span className={styles.track}>
          <span className={styles.fill} style={{ width: `${barFraction(score) * 100}%` }} />
        </span>
      </div>
    </div>
  );
}

/** The Ratings tab's tile for a rating key: its emoji comes from the key. */
export function buildRatingGridCard(label: string, score: bigint, key: string) {
  return <RatingTile label={label} score={score} emoji={getEmoji(key)} />;
}
