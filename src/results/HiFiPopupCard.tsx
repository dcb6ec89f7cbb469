import { useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import ArrowForwardIcon from '@material-symbols/svg-400/rounded/arrow_forward.svg?react';
import ExpandIcon from '@material-symbols/svg-400/rounded/open_in_full.svg?react';
import { useScreen } from '../ui/navigator';
import { CardPicture } from './CardPicture';
import { ENTRANCE_MS, entranceKeyframes } from './entrance';
import { PictureDialog } from './PictureDialog';
import { scoreDigit, type ScoreCardRow } from './ratingCategories';
import styles from './HiFiPopupCard.module.css';

export interface HiFiPopupCardProps {
  /** The headline score (the "overall_score" rating, default 8). */
  overallScore: bigint;
  /** The front picture: a web address (beginning with "http") or a local path; null for none. */
  frontImage: string | null;
  categories: readonly ScoreCardRow[];
  /** The compact bar form instead of the full card. */
  isMinimized: boolean;
  /** "Detailed Score" in the full form, the expand button in the compact form. */
  onToggle: () => void;
  /** The full form's export variant: branding instead of the button (ignored when minimised). */
  isExport?: boolean;
}

const ASSETS = `${import.meta.env.BASE_URL}assets`;

/**
 * The shareable score card: "You're a 8 / 10", the front picture and six category
 * rows on a red-to-pink gradient. Full form 0.88 W x 510 (540 for export) with 24
 * points above and below; compact form W - 32 x 90. Plays its entrance each time
 * it is first shown and each time its form changes.
 */
export function HiFiPopupCard(props: HiFiPopupCardProps) {
  const card = useRef<HTMLDivElement>(null);
  useEntrance(card, props.isMinimized);
  return props.isMinimized ? <CompactCard {...props} card={card} /> : <FullCard {...props} card={card} />;
}

function useEntrance(ref: RefObject<HTMLElement | null>, minimized: boolean): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof element.animate !== 'function') return;
    const animation = element.animate(entranceKeyframes(minimized, screenHeight()), {
      duration: ENTRANCE_MS,
      easing: 'linear',
    });
    // A card that leaves before its entrance ends cancels it; that is no failure.
    animation.finished.catch(() => undefined);
    return () => animation.cancel();
  }, [ref, minimized]);
}

/**
 * Its content on one line, scaled down as a whole when it is wider than the room
 * it is given (the headline beside the picture on a narrow card), never up.
 */
function FitWidth({ className, children }: { className?: string; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = content.current;
    if (!outer || !inner) return;
    const fit = () => {
      const natural = inner.offsetWidth;
      const scale = natural > outer.clientWidth && natural > 0 ? outer.clientWidth / natural : 1;
      inner.style.transform = scale < 1 ? `scale(${scale})` : '';
    };
    fit();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={box} className={className}>
      <span ref={content} className={styles.fitContent}>
        {children}
      </span>
    </div>
  );
}

/** The app frame's height: the slide covers half of it. */
function screenHeight(): number {
  return document.getElementById('root')?.clientHeight || window.innerHeight;
}

function FullCard({
  overallScore,
  frontImage,
  categories,
  onToggle,
  isExport = false,
  card,
}: HiFiPopupCardProps & { card: RefObject<HTMLDivElement | null> }) {
  return (
    <div className={styles.slot}>
      <div
        ref={card}
        className={`${styles.card} ${styles.full} ${isExport ? styles.export : ''}`}
        data-testid={isExport ? 'score-card-export' : 'score-card'}
      >
        <div className={styles.scroll}>
          <div className={styles.header}>
            <FitWidth className={styles.headline}>
              <span className={styles.youre}>{"You're a "}</span>
              <span className={styles.digit} data-testid="score-card-digit">
                {scoreDigit(overallScore)}
              </span>
              <span className={styles.outOf}> / 10</span>
            </FitWidth>
            {frontImage !== null && <CardPicture reference={frontImage} radius={34} testId="score-card-picture" />}
          </div>
          <div className={styles.rows}>
            {categories.map((row) => (
              <div key={row.label} className={styles.row} data-testid="score-card-row">
                <span className={styles.rowEmoji}>{row.emoji}</span>
                <span className={styles.rowLabel}>{row.label}</span>
                <span className={styles.rowDigit}>{scoreDigit(row.score)}</span>
              </div>
            ))}
          </div>
        </div>
        {isExport ? (
          <div className={styles.branding}>
            <div className={styles.brandRow}>
              <span className={styles.iconBox}>
                <img src={`${ASSETS}/app_icon.png`} alt="" draggable={false} />
              </span>
              <span className={styles.brandText}>Rated by Zelvaro AI</span>
            </div>
            <img className={styles.badge} src={`${ASSETS}/play_store.png`} alt="" draggable={false} />
          </div>
        ) : (
          <div className={styles.footer}>
            <button type="button" className={styles.detailed} onClick={onToggle} data-testid="detailed-score">
              Detailed Score
              <ArrowForwardIcon className={styles.detailedIcon} aria-hidden />
            </button>
          </div>
        )}
      </div>
    </div>
  );
}

function CompactCard({
  overallScore,
  frontImage,
  onToggle,
  card,
}: HiFiPopupCardProps & { card: RefObject<HTMLDivElement | null> }) {
  const screen = useScreen();
  const showPicture = (reference: string) => {
    void screen.showDialog(() => <PictureDialog reference={reference} />, { barrierDismissible: true });
  };
  return (
    <div ref={card} className={`${styles.card} ${styles.compact}`} data-testid="score-card-compact">
      {frontImage !== null && (
        <CardPicture
          reference={frontImage}
          radius={28}
          onClick={() => showPicture(frontImage)}
          testId="score-card-picture"
        />
      )}
      <span className={styles.compactText}>
        {"You're a "}
        <span data-testid="score-card-digit">{scoreDigit(overallScore)}</span>
      </span>
      <button
        type="button"
        className={styles.expand}
        onClick={(event) => {
          event.stopPropagation();
          onToggle();
        }}
        aria-label="Show the score card"
        data-testid="expand-score-card"
      >
        <ExpandIcon aria-hidden />
      </button>
    </div>
  );
}
