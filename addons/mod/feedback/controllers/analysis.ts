/** The analysis of a feedback as the index screen shows it: each item's values, average or chart model. */
import type { FeedbackAnalysis, FeedbackItem, FeedbackWarning } from '../services/types';

export type ChartKind = 'doughnut' | 'bar' | 'horizontalBar';

export interface AnalysisItem extends Omit<FeedbackItem, 'template'> {
  number: number;
  data: string[];
  template?: 'numeric' | 'list' | 'chart';
  labels?: string[];
  chartData?: number[];
  single?: boolean;
  average?: number;
}

export interface ChartModel {
  kind: ChartKind;
  labels: string[];
  data: number[];
  /** Each label with its count, as the legend and the accessible text read. */
  legend: string[];
}

interface ChoiceData {
  answertext?: string;
  answercount?: number | string;
  quotient?: number | string;
  value?: number | string;
  avg?: number | string;
}

function parse<T>(text: string): T | undefined {
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

/** One item of the site's analysis, numbered by its place, ready to show; undefined when it has no data. */
export function analysisItem(
  item: FeedbackItem,
  data: string[] | undefined,
  number: number,
): AnalysisItem | undefined {
  if (!data?.length) return undefined;
  const shown: AnalysisItem = { ...item, template: undefined, data: [...data], number };
  switch (item.typ) {
    case 'numeric': {
      // Decimal answers count as given; texts that are no number are left out of the average.
      const values = shown.data.map((value) => parseFloat(value)).filter((value) => Number.isFinite(value));
      shown.average = values.length ? values.reduce((sum, value) => sum + value, 0) / values.length : 0;
      shown.template = 'numeric';
      return shown;
    }
    case 'info':
      shown.data = shown.data
        .map((value) => parse<{ show?: unknown }>(value)?.show)
        .filter((value): value is string => typeof value === 'string' && value !== '');
      shown.template = 'list';
      return shown;
    case 'textfield':
    case 'textarea':
      shown.template = 'list';
      return shown;
    case 'multichoice':
    case 'multichoicerated': {
      const choices = shown.data
        .map((value) => parse<ChoiceData>(value))
        .filter(
          (choice): choice is ChoiceData => !!choice && typeof choice === 'object' && 'answertext' in choice,
        );
      shown.labels = choices.map((choice) => {
        const percentage = (Number(choice.quotient) * 100 || 0).toFixed(2);
        const prefix = choice.value !== undefined && choice.value !== null ? `(${choice.value}) ` : '';
        return `${prefix}${choice.answertext}${Number(percentage) > 0 ? ` (${percentage}%)` : ''}`;
      });
      shown.chartData = choices.map((choice) => Number(choice.answercount) || 0);
      if (item.typ === 'multichoicerated')
        shown.average = choices.reduce((sum, choice) => sum + (parseFloat(String(choice.avg)) || 0), 0);
      shown.single = (item.presentation ?? '').charAt(0) !== 'c';
      shown.template = 'chart';
      return shown;
    }
    default:
      return shown;
  }
}

export function analysisItems(analysis: FeedbackAnalysis): AnalysisItem[] {
  return (analysis.itemsdata ?? [])
    .map((entry, index) => analysisItem(entry.item, entry.data, index + 1))
    .filter((item): item is AnalysisItem => !!item);
}

/** The text of the last warning that the group has too few responses; empty when none. */
export function groupWarning(warnings: FeedbackWarning[] | undefined): string {
  let text = '';
  for (const warning of warnings ?? [])
    if (warning.warningcode === 'insufficientresponsesforthisgroup') text = warning.message ?? '';
  return text;
}

/** The chart of an item: a doughnut for one answer per response, bars for several (horizontal past five). */
export function chartModel(item: Pick<AnalysisItem, 'labels' | 'chartData' | 'single'>): ChartModel {
  const labels = item.labels ?? [];
  const data = item.chartData ?? [];
  const kind: ChartKind = item.single ? 'doughnut' : labels.length <= 5 ? 'bar' : 'horizontalBar';
  return { kind, labels, data, legend: labels.map((label, i) => `${label}: ${data[i] ?? 0}`) };
}
