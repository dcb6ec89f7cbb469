import { Chart, LinearScale, LineController, LineElement, PointElement, Tooltip, type Plugin } from 'chart.js';
import type { ChartPoint } from './chartPoints';

Chart.register(LineController, LineElement, PointElement, LinearScale, Tooltip);

/** A white frame, 1 point wide, on all four sides of the plot area. */
const frame: Plugin<'line'> = {
  id: 'zelvaroFrame',
  afterDraw(chart) {
    const { ctx, chartArea } = chart;
    ctx.save();
    ctx.strokeStyle = 'rgba(255, 255, 255, 0.24)';
    ctx.lineWidth = 1;
    ctx.strokeRect(chartArea.left, chartArea.top, chartArea.width, chartArea.height);
    ctx.restore();
  },
};

/**
 * The x axis runs from the first to the last point; a single point would make it
 * a line of no width (and its dot would not be drawn), so it then sits in the middle.
 */
export function xRange(count: number): { min: number; max: number } {
  return count <= 1 ? { min: -1, max: 1 } : { min: 0, max: count - 1 };
}

export interface LineChart {
  setPoints(points: readonly ChartPoint[]): void;
  destroy(): void;
}

/** Draws the progress chart on canvas; texts in Poppins once it has loaded. */
export async function createLineChart(canvas: HTMLCanvasElement, points: readonly ChartPoint[]): Promise<LineChart> {
  await document.fonts.load('12px Poppins').catch(() => undefined);
  Chart.defaults.font.family = 'Poppins';
  const chart = new Chart(canvas, {
    type: 'line',
    data: {
      datasets: [
        {
          data: [...points],
          borderColor: '#ffffff',
          borderWidth: 4,
          tension: 0.35,
          fill: false,
          pointRadius: 4,
          pointBackgroundColor: '#ffffff',
          pointBorderColor: '#ffffff',
          pointHoverRadius: 6,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: { duration: 150, easing: 'linear' },
      parsing: false,
      clip: false,
      interaction: { mode: 'nearest', intersect: false },
      plugins: {
        legend: { display: false },
        tooltip: {
          enabled: true,
          displayColors: false,
          callbacks: { title: () => '', label: (item) => `${item.parsed.y ?? ''}` },
        },
      },
      scales: {
        x: {
          type: 'linear',
          ...xRange(points.length),
          display: false,
          grid: { display: false },
        },
        y: {
          type: 'linear',
          min: 0,
          max: 100,
          position: 'left',
          afterFit: (scale) => {
            scale.width = 44;
          },
          // Grid lines: blue grey, 0.4 wide, dashed 8 on and 4 off (the dash lives on the scale's border options).
          border: { display: false, dash: [8, 4] },
          grid: { color: '#607D8B', lineWidth: 0.4, drawTicks: false },
          ticks: { color: 'rgba(255, 255, 255, 0.7)', padding: 8 },
        },
      },
    },
    plugins: [frame],
  });
  return {
    setPoints(next) {
      chart.data.datasets[0]!.data = [...next];
      Object.assign(chart.options.scales!.x!, xRange(next.length));
      chart.update();
    },
    destroy: () => chart.destroy(),
  };
}
