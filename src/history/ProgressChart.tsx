import { useEffect, useRef } from 'react';
import { useServices } from '../ui/services';
import type { ChartPoint } from './chartPoints';
import styles from './ProgressChart.module.css';

type ChartModule = typeof import('./lineChart');

let chartModule: Promise<ChartModule> | null = null;
/** Chart.js is loaded on first use, so it costs nothing before the history tab is opened. */
function loadChart(): Promise<ChartModule> {
  chartModule ??= import('./lineChart');
  return chartModule;
}

/**
 * The overall score over all stored results: one curved white line with a dot per
 * result on a 0..100 axis, in a 220-point dark card. Redrawn (animated for 150 ms)
 * when the points change.
 */
export function ProgressChart({ points }: { points: readonly ChartPoint[] }) {
  const { crash } = useServices();
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<Awaited<ReturnType<ChartModule['createLineChart']>> | null>(null);
  const latest = useRef(points);
  latest.current = points;

  useEffect(() => {
    let live = true;
    loadChart()
      .then(async (mod) => {
        if (!live || !canvas.current) return;
        chart.current = await mod.createLineChart(canvas.current, latest.current);
      })
      // Without its chart the list still works; the failure is recorded like any uncaught error.
      .catch((error: unknown) => crash.record(error, { fatal: false }));
    return () => {
      live = false;
      chart.current?.destroy();
      chart.current = null;
    };
  }, [crash]);

  useEffect(() => {
    chart.current?.setPoints(points);
  }, [points]);

  return (
    <div className={styles.card} data-testid="progress-chart" data-points={points.length}>
      <div className={styles.area}>
        <canvas ref={canvas} aria-label="Overall score over time" role="img" />
      </div>
    </div>
  );
}
