/**
 * The date field: the site stores Unix seconds, the form gives year-month-day. Input, change test and
 * overlay all read the device's calendar date, so a date kept offline shows the day it was entered.
 */
import type { FieldPluginHandler } from '../../services/fields-delegate';
import {
  asText,
  inputName,
  isEmptyValue,
  isRequired,
  isTicked,
  mustSupplyValue,
  textValue,
  type FieldHandlerDeps,
} from '../shared';

const pad = (value: number, size = 2): string => String(value).padStart(size, '0');

/** The device's calendar date of Unix seconds, written like the date input. */
export function dateInputOf(seconds: unknown): string {
  const number = Number(seconds);
  if (seconds === undefined || seconds === null || seconds === '' || !Number.isFinite(number)) return '';
  const date = new Date(number * 1000);
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Unix seconds of the device's midnight of a calendar date; nothing for an incomplete one. */
export function secondsOfDate(year: unknown, month: unknown, day: unknown): number | undefined {
  const [y, m, d] = [year, month, day].map((part) => Number(part));
  if (![y, m, d].every((part) => Number.isInteger(part))) return undefined;
  const date = new Date(y, m - 1, d);
  date.setFullYear(y);
  return Math.floor(date.getTime() / 1000);
}

export function createDateFieldHandler(deps: FieldHandlerDeps): FieldPluginHandler {
  return {
    getFieldSearchData(field, values) {
      const value = textValue(values, inputName(field));
      if (!isTicked(values, inputName(field, '_z')) || !value) return false;
      const [year, month, day] = value.split('-');
      return [
        { name: inputName(field, '_y'), value: year },
        { name: inputName(field, '_m'), value: month },
        { name: inputName(field, '_d'), value: day },
        { name: inputName(field, '_z'), value: 1 },
      ];
    },
    getFieldEditData(field, values) {
      const value = textValue(values, inputName(field));
      if (!value) return false;
      const [year, month, day] = value.split('-');
      return [
        { fieldid: field.id, subfield: 'year', value: year },
        { fieldid: field.id, subfield: 'month', value: month },
        { fieldid: field.id, subfield: 'day', value: day },
      ];
    },
    hasFieldDataChanged: (field, values, original) =>
      asText(textValue(values, inputName(field))) !== dateInputOf(original?.content),
    getFieldsNotifications(field, items) {
      if (!isRequired(field)) return false;
      if (!items || items.length < 3 || items.some((item) => isEmptyValue(item.value)))
        return deps.lang.instant(mustSupplyValue);
      return false;
    },
    overrideData(content, offline) {
      const seconds = secondsOfDate(offline.year, offline.month, offline.day);
      content.content = seconds === undefined ? '' : String(seconds);
      return content;
    },
  };
}
