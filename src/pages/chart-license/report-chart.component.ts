import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  inject,
  input,
  viewChild,
} from '@angular/core';
import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  ChartConfiguration,
  DoughnutController,
  Legend,
  LinearScale,
  Plugin,
  Tooltip,
} from 'chart.js';

import { ChartSpec, hoursAndMinutes, shortDay } from './report-chart';

// Only the parts the report charts use; the rest of Chart.js stays out of the bundle.
Chart.register(
  DoughnutController,
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  LinearScale,
  Legend,
  Tooltip,
);

// The canvas draws with the app's own font, as the screens do: the system's sans-serif may have
// no Thai letters at all, and then the legends and axes show empty boxes.
export const CHART_FONT_FAMILY = "'Sarabun', sans-serif";
Chart.defaults.font.family = CHART_FONT_FAMILY;
/** Text and grid colours when the theme gives none (Chart.js' own grey text is under 4.5:1). */
const CHART_TEXT = '#4d4d4d';
const CHART_GRID = 'rgba(0, 0, 0, 0.1)';

/** Text on the charts never drawn smaller than the app's smallest text. */
Chart.defaults.font.size = 12;

/** Slices smaller than this share get no label on the ring; the legend still gives their share. */
const MIN_LABELLED_SHARE = 6;

/** Writes each slice's share on the ring, white on the solid fill. */
const shareLabels: Plugin<'doughnut'> = {
  id: 'shareLabels',
  afterDatasetsDraw(chart) {
    const { ctx } = chart;
    const meta = chart.getDatasetMeta(0);
    const data = chart.data.datasets[0]?.data ?? [];
    ctx.save();
    ctx.font = `bold 13px ${CHART_FONT_FAMILY}`;
    ctx.fillStyle = '#fff';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    meta.data.forEach((arc, i) => {
      const share = Number(data[i]);
      if (!(share >= MIN_LABELLED_SHARE)) return;
      const { x, y } = arc.tooltipPosition(true);
      if (x !== null && y !== null) ctx.fillText(`${share}%`, x, y);
    });
    ctx.restore();
  },
};

/** The chart's options: what its values mean decides how axes, tooltips and legend read them. */
export function chartOptions(spec: ChartSpec): ChartConfiguration['options'] {
  if (spec.kind === 'doughnut') {
    const shares = spec.series[0]?.data ?? [];
    return {
      plugins: {
        legend: {
          labels: {
            // Each label with its share, so the figures are there also for the smallest slice.
            generateLabels: (chart) =>
              Chart.overrides.doughnut.plugins.legend.labels
                .generateLabels(chart)
                .map((item, i) => ({ ...item, text: `${item.text} ${shares[i] ?? 0}%` })),
          },
        },
        tooltip: { callbacks: { label: (item) => ` ${item.label}: ${item.formattedValue}%` } },
      },
    } as ChartConfiguration<'doughnut'>['options'] as ChartConfiguration['options'];
  }
  const format = (value: number) =>
    spec.values === 'minutes' ? hoursAndMinutes(value) : String(value);
  const maxMinutes = Math.max(0, ...spec.series.flatMap((s) => s.data));
  return {
    scales: {
      x: {
        ticks: {
          // Upright day labels; those that do not fit are skipped, not slanted.
          maxRotation: 0,
          autoSkip: true,
          callback(value) {
            return shortDay(String(this.getLabelForValue(Number(value))));
          },
        },
      },
      y: {
        beginAtZero: true,
        ticks: {
          // Counts and hours in whole steps.
          ...(spec.values === 'count' ? { precision: 0 } : {}),
          ...(spec.values === 'minutes' ? { stepSize: maxMinutes > 600 ? 240 : 60 } : {}),
          callback: (value) => format(Number(value)),
        },
      },
    },
    plugins: {
      tooltip: {
        callbacks: { label: (item) => ` ${item.dataset.label}: ${format(Number(item.raw))}` },
      },
    },
  };
}

/** The host element carries its chart, so that a test in the browser can read what was drawn. */
export type ReportChartHost = HTMLElement & { chart?: Chart };

/** One chart, drawn once from its spec. */
@Component({
  selector: 'app-report-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="chart-box"><canvas #canvas></canvas></div>`,
  styles: `
    :host {
      display: block;
    }
    .chart-box {
      position: relative;
      width: 100%;
    }
  `,
})
export class ReportChartComponent implements AfterViewInit, OnDestroy {
  readonly chart = input.required<ChartSpec>();

  private readonly host: ReportChartHost = inject(ElementRef).nativeElement;
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private instance: Chart | undefined;

  ngAfterViewInit(): void {
    const spec = this.chart();
    // Texts and lines in the theme's colours, light or dark, as they are when the chart is drawn.
    const style = getComputedStyle(this.host);
    Chart.defaults.color = style.getPropertyValue('--chart-text').trim() || CHART_TEXT;
    Chart.defaults.borderColor = style.getPropertyValue('--chart-grid').trim() || CHART_GRID;
    this.instance = new Chart(this.canvas().nativeElement, {
      type: spec.kind,
      data: {
        labels: spec.labels,
        datasets: spec.series.map((series) => ({ ...series, data: [...series.data] })),
      },
      options: chartOptions(spec),
      plugins: spec.kind === 'doughnut' ? [shareLabels as Plugin] : [],
    });
    this.host.chart = this.instance;
    // Drawn before the font has loaded, the labels are measured and drawn again once it has.
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    const font = `${Chart.defaults.font.size}px Sarabun`;
    if (fonts && !fonts.check(font, 'ก'))
      void fonts.load(font, 'ก').then(() => this.instance?.update());
  }

  ngOnDestroy(): void {
    this.instance?.destroy();
    this.instance = undefined;
    delete this.host.chart;
  }
}
