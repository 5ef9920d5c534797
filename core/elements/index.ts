/**
 * Every core view element, defined once this file loads, and their allowances inside site HTML. `zb-state-class`
 * (on screens) and `zb-ios-select-fix` (nothing to fix outside iOS) are attributes, not elements.
 */
import './loading';
import './format-text';
import './context-menu';
import './split-view';
import './link';
import './files';
import './editor';
import './progress';
import './iframe';
import './course';
import './forms';
import './chrono';
import { allowInFormatText } from './sanitize';
import { coreIcons } from '../ui/core-icons';
import { registerIcons } from '../ui/icons';

registerIcons(coreIcons);

// Our elements that site HTML may carry, with their plain and bound attributes.
allowInFormatText('zb-link', ['href', 'course-id']);
allowInFormatText('zb-external-content', ['component', 'component-id']);
allowInFormatText('zb-mark-required', ['required']);
allowInFormatText('zb-format-text', ['max-height', 'course-id'], ['text']);
allowInFormatText('zb-file', ['component', 'component-id'], ['file']);
allowInFormatText('zb-attachments', ['component', 'component-id', 'max-size', 'max-submissions'], ['files']);
allowInFormatText('zb-rich-text-editor', ['placeholder', 'label'], ['value']);

export { allowInFormatText } from './sanitize';
