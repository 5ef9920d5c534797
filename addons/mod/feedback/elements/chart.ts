/**
 * `zba-mod-feedback-chart`: one analysis chart. The chart library loads when the first chart is drawn; the
 * labels and counts are also given as text for screen readers.
 */
import { html, type PropertyValues } from 'lit';
import type { Chart as ChartInstance } from 'chart.js';
import { ZbElement, defineElement } from '../../../../core/elements/base';
import type { ChartModel } from '../controllers/analysis';

/**
 * Draws an analysis model with Chart.js. render lays out the canvas and a text list of the legend,
 * then updated calls draw whenever the model changed, and draw waits for the library before it
 * builds the chart. The library promise is shared by all chart elements, while each element owns
 * one chart instance and destroys it before redrawing and on removal.
 */
type ChartModule = typeof import('chart.js');
let library: Promise<ChartModule> | undefined;

/** Loads the chart library once, with the parts the three chart kinds use. */
function loadLibrary(): Promise<ChartModule> {
  // Stores the promise rather than the module, so several charts drawn at the same moment share
  // one import and one registration. Chart.js needs these parts registered before a chart that
  // uses them is built.
  library ??= import('chart.js').then((module) => {
    module.Chart.register(
      module.DoughnutController,
      module.BarController,
      module.ArcElement,
      module.BarElement,
      module.CategoryScale,
      module.LinearScale,
      module.Legend,
      module.Tooltip,
    );
    return module;
  });
  return library;
}

const colours = [
  '#0f6cbf',
  '#f0ad4e',
  '#5cb85c',
  '#d9534f',
  '#5bc0de',
  '#8e44ad',
  '#7f8c8d',
  '#e67e22',
  '#16a085',
];

export class ZbaModFeedbackChart extends ZbElement {
  static override properties = { model: { attribute: false } };
  model?: ChartModel;
  private chart?: ChartInstance;

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Frees the canvas and the listeners Chart.js attached, which would otherwise outlive the
    // element.
    this.chart?.destroy();
    this.chart = undefined;
  }

  protected override updated(changed: PropertyValues): void {
    if (changed.has('model')) void this.draw();
  }

  private async draw(): Promise<void> {
    const model = this.model;
    const canvas = this.querySelector('canvas');
    if (!model || !canvas) return;
    const { Chart } = await loadLibrary();
    // The model may change or the element may go while the library loads. A newer model has its
    // own draw call, so this one stops.
    if (model !== this.model || !this.isConnected) return;
    // Chart.js refuses to build on a canvas that another chart still uses.
    this.chart?.destroy();
    // There are nine colours, so the tenth label (index 9) gets 9 % 9 = 0, the first colour again.
    const background = model.labels.map((_label, i) => colours[i % colours.length]);
    this.chart = new Chart(canvas, {
      type: model.kind === 'doughnut' ? 'doughnut' : 'bar',
      data: { labels: model.labels, datasets: [{ data: model.data, backgroundColor: background }] },
      options: {
        indexAxis: model.kind === 'horizontalBar' ? 'y' : 'x',
        responsive: true,
        maintainAspectRatio: false,
        animation: false,
        // Counts are whole numbers: no tick between them.
        scales:
          model.kind === 'doughnut'
            ? {}
            : {
                [model.kind === 'horizontalBar' ? 'x' : 'y']: { beginAtZero: true, ticks: { precision: 0 } },
              },
        plugins: {
          legend: {
            display: true,
            position: 'bottom',
            labels: {
              // There is a single dataset, so the default bar legend would show one entry; this
              // gives one for each legend text, coloured like the bar or slice at the same index.
              generateLabels: () =>
                model.legend.map((text, index) => ({
                  text,
                  fillStyle: background[index],
                  strokeStyle: background[index],
                  datasetIndex: index,
                  index,
                })),
            },
          },
        },
      },
    });
    this.dispatchEvent(new CustomEvent('zba-chart-drawn', { bubbles: true }));
  }

  protected override render() {
    const model = this.model;
    return html`<div class="zba-mod-feedback-chart" data-kind=${model?.kind ?? ''}>
      <canvas height="300" aria-hidden="true"></canvas>
      <ul class="zb-sr-only">
        ${(model?.legend ?? []).map((entry) => html`<li>${entry}</li>`)}
      </ul>
    </div>`;
  }
}

defineElement('zba-mod-feedback-chart', ZbaModFeedbackChart);
