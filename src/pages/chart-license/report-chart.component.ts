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
  DoughnutController,
  Legend,
  LinearScale,
  Tooltip,
} from 'chart.js';

import { ChartSpec } from './report-chart';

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

/** The host element carries its chart, so that a test in the browser can read what was drawn. */
export type ReportChartHost = HTMLElement & { chart?: Chart };

/** One chart, drawn once from its spec with Chart.js' default options. */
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
