/*
 * Turns the stored results into the history tab. `HistoryPage` owns the load and the model's
 * lifetime and passes the finished model to `HistoryList`, which subscribes to it and renders
 * again whenever the model replaces its snapshot. Load-more and delete requests go back to the
 * model instead of into component state, so the chart, the cards and the button all follow from
 * one snapshot.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import DeleteIcon from '@material-symbols/svg-400/outlined/delete-fill.svg?react';
import { ProgressIndicator } from '../ui/ProgressIndicator';
import { useLocalPictureUrl } from '../ui/pictureUrl';
import { useServices } from '../ui/services';
import { RatingTile } from '../results/RatingTile';
import { ratingEmoji, ratingLabels } from '../results/ratingCategories';
import { chartPoints, recordDate } from './chartPoints';
import { HistoryListModel } from './HistoryListModel';
import { ProgressChart } from './ProgressChart';
import type { ResultModel } from './ResultModel';
import styles from './HistoryPage.module.css';

/**
 * The model exists only in the `ready` state, so `state` has to be checked before it can be
 * reached.
 */
type Load = { state: 'loading' } | { state: 'ready'; model: HistoryListModel } | { state: 'failed' };

/**
 * The Results tab: the stored analyses newest first, each with its picture, overall
 * score, date and six rating tiles, under a chart of the overall score over all of
 * them. Loaded once when the tab page is created; a failed load shows the empty text.
 */
export function HistoryPage() {
  const { preferences, clock } = useServices();
  const [load, setLoad] = useState<Load>({ state: 'loading' });

  useEffect(() => {
    // The load cannot be cancelled. This flag tells a late result that its effect has already been
    // cleaned up, so it must not set state.
    let live = true;
    // Kept beside the state because the cleanup closes over this effect run and could not see a
    // model set later through `setLoad`.
    let model: HistoryListModel | null = null;
    HistoryListModel.load({ preferences, clock }).then(
      (m) => {
        // If cleanup ran first, it found `model` still null and disposed nothing, so the late
        // model is disposed here instead.
        model = m;
        if (live) setLoad({ state: 'ready', model: m });
        else m.dispose();
      },
      () => live && setLoad({ state: 'failed' }),
    );
    // Disposing cancels a running busy timer and drops the listeners, so the model sends no update
    // to a closed page.
    return () => {
      live = false;
      model?.dispose();
    };
  }, [preferences, clock]);

  return (
    <div className={styles.screen} data-testid="history-page">
      <header className={styles.titleBar}>
        <h1 className={styles.title}>History</h1>
      </header>
      {load.state === 'loading' && (
        <div className={styles.centre}>
          <ProgressIndicator />
        </div>
      )}
      {load.state === 'failed' && <EmptyText />}
      {load.state === 'ready' && <HistoryList model={load.model} />}
    </div>
  );
}

/**
 * Shared by a failed load and an empty list, which therefore look the same to the user.
 */
function EmptyText() {
  return (
    <div className={styles.centre}>
      <p className={styles.empty}>No previous results found</p>
    </div>
  );
}

/**
 * A component of its own because hooks cannot be called conditionally: it mounts only once there
 * is a model to subscribe to.
 */
function HistoryList({ model }: { model: HistoryListModel }) {
  // Both members are arrow functions held in fields, so they work unbound and stay identical
  // between renders. A new `subscribe` on each render would make React resubscribe each time.
  const { allResults, visibleCount, loadingMore } = useSyncExternalStore(model.subscribe, model.getSnapshot);
  // Paging keeps the same `allResults` array, so the points keep their identity and the chart is
  // not redrawn; a delete makes a new array and does redraw it. The hook has to stay above the
  // early return, or the number of hooks would change when the last record goes.
  const points = useMemo(() => chartPoints(allResults), [allResults]);
  if (allResults.length === 0) return <EmptyText />;
  // The count may exceed the records: with 21 records and a count of 40, `slice` gives 21.
  const listed = allResults.slice(0, visibleCount);
  // Success needs no handling here, as the model publishes a new snapshot itself. Records sharing
  // an id are removed together.
  const remove = (id: string) => {
    // A failed delete leaves the list as it was.
    model.deleteResult(id).catch(() => undefined);
  };
  // Ids are creation times and can repeat, so the card key adds the picture path to the id.
  return (
    <div className={styles.list} data-testid="history-list">
      <ProgressChart points={points} />
      <div className={styles.gap} />
      {listed.map((record) => (
        <EntryCard key={record.id + record.frontImagePath} record={record} onDelete={() => remove(record.id)} />
      ))}
      {/* Shown while more records wait, and through the busy moment after the last page. */}
      {(visibleCount < allResults.length || loadingMore) && (
        <div className={styles.loadMoreRow}>
          <button
            type="button"
            className={styles.loadMore}
            disabled={loadingMore}
            onClick={() => model.loadMore()}
            data-testid="load-more"
          >
            {loadingMore ? <ProgressIndicator size={24} stroke={2} color="#fff" label="Loading more" /> : 'Load More'}
          </button>
        </div>
      )}
    </div>
  );
}

/** The six tiles of an entry; the record keeps no eyes rating, so tile 6 shows its overall score. */
function gridTiles(r: ResultModel): [key: string, value: bigint][] {
  // The array order is the order on screen. Each key looks up a label and an emoji; one without an
  // entry is still drawn, with the key itself as its label and a star.
  return [
    ['masculinity', r.masculinityRating],
    ['jawline', r.jawlineRating],
    ['cheekbones', r.cheekbonesRating],
    ['skin_quality', r.skinQualityRating],
    ['potential', r.attractionRating],
    ['overall_score', r.overallRating],
  ];
}

function EntryCard({ record, onDelete }: { record: ResultModel; onDelete: () => void }) {
  // Without a readable local file the card keeps its layout: no background is drawn and the avatar
  // stays empty.
  const picture = useLocalPictureUrl(record.frontImagePath);
  return (
    <article className={styles.card} data-testid="history-entry">
      {picture && <img className={styles.background} src={picture} alt="" />}
      <div className={styles.content}>
        <div className={styles.header}>
          <div className={styles.avatar}>{picture && <img src={picture} alt="" />}</div>
          <div className={styles.texts}>
            <p className={styles.overall}>Overall: {record.overallRating.toString()}</p>
            <p className={styles.date}>{recordDate(record.id)}</p>
          </div>
          <button type="button" className={styles.delete} onClick={onDelete} aria-label="Delete" data-testid="delete">
            <DeleteIcon aria-hidden />
          </button>
        </div>
        <div className={styles.grid}>
          {gridTiles(record).map(([key, value]) => (
            <RatingTile
              key={key}
              label={ratingLabels.get(key) ?? key}
              score={value}
              emoji={ratingEmoji.get(key) ?? '\u2B50'}
            />
          ))}
        </div>
      </div>
    </article>
  );
}
