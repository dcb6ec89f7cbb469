import { useEffect, useRef, useState, type UIEvent } from 'react';
import ArrowBackIcon from '@material-symbols/svg-400/rounded/arrow_back.svg?react';
import DownloadIcon from '@material-symbols/svg-400/rounded/download.svg?react';
import ShareIcon from '@material-symbols/svg-400/rounded/share.svg?react';
import { buildConfig } from '../config';
import { saveResultToHistory } from '../history/historyStore';
import type { JsonObject } from '../lib/json';
import { useMessages, type MessageBarOptions } from '../ui/messages';
import { useScreen } from '../ui/navigator';
import { useServices } from '../ui/services';
import { ActionButton } from './ActionButton';
import { saveCardToGallery, shareCardImage } from './cardExport';
import { DottedLinePainter } from './DottedLinePainter';
import { HiFiPopupCard } from './HiFiPopupCard';
import { buildRatingGridCard } from './RatingTile';
import { ratingEntries, readScoreCard, tipsOf, type RatingEntry } from './ratingCategories';
import { renderCardPng } from './renderCard';
import { buildTipsCard } from './TipCard';
import styles from './ResultsPageAPI.module.css';

export interface ResultsPageProps {
  /** The rating map: numeric ratings by key and the improvement tips under "tips". */
  result: JsonObject;
  /** Front picture reference: a web address (beginning with "http") or a local path. */
  frontFace: string;
  /** Side picture reference, likewise. */
  sideFace: string;
}

/**
 * The results of one analysis. It opens with the score card as a popup over the
 * dimmed screen, with Share and Save below it; "Detailed Score" shrinks the card
 * to a bar at the top and uncovers the Ratings and Tips tabs, and a tap on the bar
 * brings the popup back. An off-screen copy of the card in its export form is what
 * Share and Save turn into a picture. The result is saved to the history as the
 * screen opens, without waiting.
 */
export function ResultsPageAPI({ result, frontFace, sideFace }: ResultsPageProps) {
  const services = useServices();
  const screen = useScreen();
  const messages = useMessages();
  const [popupMinimized, setPopupMinimized] = useState(false);
  const exportCard = useRef<HTMLDivElement>(null);

  const historySaved = useRef(false);
  useEffect(() => {
    if (historySaved.current) return;
    historySaved.current = true;
    void saveResultToHistory(services, result, frontFace, sideFace);
  }, [services, result, frontFace, sideFace]);

  useEffect(() => {
    services.log.debug(`Available keys in result: [${[...result.keys()].join(', ')}]`);
  });

  const card = readScoreCard(result);
  const entries = ratingEntries(result);
  const tips = tipsOf(result);

  const show = (message: MessageBarOptions) => {
    if (screen.isShown()) messages.showMessageBar(message);
  };
  const render = () => {
    const element = exportCard.current;
    if (!element) return Promise.reject(new Error('The score card is not laid out'));
    return renderCardPng(element);
  };
  const save = () => void saveCardToGallery({ render, show, gallery: services.gallery, clock: services.clock });
  const share = () =>
    void shareCardImage({
      render,
      show,
      tempFolder: services.tempFolder,
      share: services.share,
      bridge: services.bridge,
      downloadLink: buildConfig.downloadLink,
    });

  const cardProps = {
    overallScore: card.overallScore,
    frontImage: frontFace,
    categories: card.rows,
  };

  return (
    <div className={styles.screen} data-testid="results-page">
      <DetailView minimized={popupMinimized} entries={entries} tips={tips} />

      <div className={styles.exportHolder} aria-hidden inert>
        <div ref={exportCard} data-testid="export-card">
          <HiFiPopupCard {...cardProps} isMinimized={false} isExport onToggle={() => undefined} />
        </div>
      </div>

      {popupMinimized ? (
        <div className={styles.compactLayer}>
          <div
            className={styles.compactBar}
            onClick={() => setPopupMinimized(false)}
            role="button"
            tabIndex={-1}
            data-testid="compact-bar"
          >
            <HiFiPopupCard {...cardProps} isMinimized onToggle={() => setPopupMinimized(false)} />
          </div>
        </div>
      ) : (
        <div className={styles.popupLayer} data-testid="popup">
          <div className={styles.popupColumn}>
            <HiFiPopupCard {...cardProps} isMinimized={false} onToggle={() => setPopupMinimized(true)} />
            <div className={styles.sharePanel} data-testid="share-panel">
              <div className={styles.shareTitle}>Mog your friends {'\u{1F447}'}</div>
              <DottedLinePainter />
              <div className={styles.shareButtons}>
                <ActionButton icon={ShareIcon} label="Share" onPress={share} testId="share-button" />
                <ActionButton icon={DownloadIcon} label="Save" onPress={save} testId="save-button" />
              </div>
            </div>
          </div>
        </div>
      )}

      <header className={styles.titleBar}>
        <button type="button" className={styles.back} onClick={() => screen.close()} aria-label="Back">
          <ArrowBackIcon aria-hidden />
        </button>
        <h1 className={styles.title}>Your Ratings</h1>
      </header>
    </div>
  );
}

type Tab = 0 | 1;
const TAB_LABELS = ['Ratings', 'Tips'] as const;

/**
 * The detail view: the Ratings and Tips tabs, chosen by a tap on a label or by
 * swiping the content sideways. The pages sit side by side in a snapping
 * horizontal scroller; the selection follows the swipe.
 */
function DetailView({
  minimized,
  entries,
  tips,
}: {
  minimized: boolean;
  entries: readonly RatingEntry[];
  tips: readonly string[];
}) {
  const [tab, setTab] = useState<Tab>(0);
  const pages = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLSpanElement>(null);

  const select = (index: Tab) => {
    setTab(index);
    const scroller = pages.current;
    if (scroller) scroller.scrollTo({ left: index * scroller.clientWidth, behavior: 'smooth' });
  };

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const scroller = event.currentTarget;
    if (scroller.clientWidth === 0) return;
    const progress = Math.min(1, Math.max(0, scroller.scrollLeft / scroller.clientWidth));
    if (indicator.current) indicator.current.style.transform = `translateX(${progress * 100}%)`;
    const settled: Tab = progress < 0.5 ? 0 : 1;
    if (Math.abs(progress - settled) < 0.01) setTab(settled);
  };

  useEffect(() => {
    if (indicator.current) indicator.current.style.transform = `translateX(${tab * 100}%)`;
  }, [tab]);

  return (
    <div className={styles.detail}>
      <div className={styles.detailColumn} style={{ paddingTop: minimized ? 90 : 0 }}>
        <div className={styles.tabBar} role="tablist">
          <span ref={indicator} className={styles.indicator} aria-hidden />
          {TAB_LABELS.map((label, index) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={tab === index}
              className={`${styles.tab} ${tab === index ? styles.selected : ''}`}
              onClick={() => select(index as Tab)}
              data-testid={`tab-${label.toLowerCase()}`}
            >
              {label}
            </button>
          ))}
        </div>
        <div ref={pages} className={styles.pages} onScroll={onScroll}>
          <section className={styles.page} role="tabpanel" aria-label="Ratings" data-testid="ratings-tab">
            <div className={styles.grid}>
              {entries.map((entry, index) => (
                <div key={`${index}:${entry.key}`} className={styles.cell}>
                  {buildRatingGridCard(entry.label, entry.score, entry.key)}
                </div>
              ))}
            </div>
          </section>
          <section className={styles.page} role="tabpanel" aria-label="Tips" data-testid="tips-tab">
            <div className={styles.tips}>
              {tips.map((tip, index) => (
                <div key={index}>{buildTipsCard(`Tip ${index + 1}`, tip)}</div>
              ))}
            </div>
          </section>
        </div>
      </div>
    </div>
  );
}
