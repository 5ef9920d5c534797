/**
 * The database's elements as site HTML may carry them: only their own attributes, each value checked, so a
 * template cannot point a binding anywhere but the screen's fields, entries, database and messages.
 */
import { allowInFormatText } from '../../../../core/elements/sanitize';
import { dataActionNames } from '../services/data-templates';

const entryPath = String.raw`entries\['-?\d{1,16}'\]`;

allowInFormatText(
  'zba-mod-data-field',
  ['mode', 'entry-id'],
  ['field', 'value', 'database', 'error', 'view-action'],
  {
    field: /^fields\[\d{1,16}\]$/,
    value: new RegExp(String.raw`^(?:${entryPath}|entry)\.contents\[\d{1,16}\]$`),
    database: /^data$/,
    error: /^errors\[\d{1,16}\]$/,
    'view-action': /^gotoEntry$/,
    mode: /^(?:list|show|edit|search)$/,
    'entry-id': /^-?\d{1,16}$/,
  },
);

allowInFormatText('zba-mod-data-action', ['action', 'mode'], ['database', 'entry'], {
  action: new RegExp(`^(?:${dataActionNames.join('|')})$`),
  database: /^data$/,
  entry: new RegExp(`^${entryPath}$`),
  mode: /^(?:list|show)$/,
});
