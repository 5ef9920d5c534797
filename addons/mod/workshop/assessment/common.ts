/** What the four assessment strategies share: reading the form's inputs and the site's names of their values. */
import type { AssessmentStrategyHandler } from '../services/strategy-delegate';
import type { AssessmentInputData, ParsedFormEntry, WorkshopAssessmentForm } from '../services/types';

export interface StrategyDeps {
  translate(key: string, params?: Record<string, unknown>): string;
}

/** A strategy handler whose operations are all there. */
export type FullStrategyHandler = Required<AssessmentStrategyHandler>;

/** The whole number a text begins with (optionally signed), or nothing. */
export function readInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  const match = /^\s*([+-]?\d+)/.exec(String(value ?? ''));
  return match ? parseInt(match[1], 10) : undefined;
}

/** A dimension's fields, with the entries a definition left out skipped. */
export function dimensions(form: WorkshopAssessmentForm): Array<[number, ParsedFormEntry]> {
  return form.fields.flatMap((field, n) => (field ? [[n, field] as [number, ParsedFormEntry]] : []));
}

/** Sets each dimension's title and makes sure it has a current record. */
export function prepareDimension(
  form: WorkshopAssessmentForm,
  n: number,
  field: ParsedFormEntry,
  titleKey: string,
  deps: StrategyDeps,
): ParsedFormEntry {
  field.dimtitle = deps.translate(titleKey, { $a: field.number });
  return (form.current[n] ??= {} as ParsedFormEntry);
}

/** The fields every strategy sends for a dimension. */
export function addDimensionIds(
  data: AssessmentInputData,
  form: WorkshopAssessmentForm,
  n: number,
  field: ParsedFormEntry,
): void {
  data[`gradeid__idx_${n}`] = readInteger(form.current[n]?.gradeid) ?? 0;
  data[`dimensionid__idx_${n}`] = readInteger(field.dimensionid) ?? 0;
}

/** Moves an optional comment to its site name; an empty one is not sent. */
export function moveOptionalComment(data: AssessmentInputData, n: number): void {
  const comment = data[`peercomment_${n}`];
  if (comment !== undefined && comment !== null && comment !== '') data[`peercomment__idx_${n}`] = comment;
  delete data[`peercomment_${n}`];
}

/** A form value against its original, numbers and their texts counting as equal. */
export function differs(original: unknown, input: unknown): boolean {
  const a = original ?? '';
  const b = input ?? '';
  if (typeof a === 'number' || typeof b === 'number') return String(a).trim() !== String(b).trim();
  return a !== b;
}

/** Rejects with the messages by input name when any was recorded, else answers the data. */
export function dataOrErrors(data: AssessmentInputData, errors: Record<string, string>): AssessmentInputData {
  if (Object.keys(errors).length) throw errors;
  return data;
}
