/** Small stand-ins for the core's text and language services, for the lesson's unit tests. */
import type { LessonLang, LessonText } from './deps';

export const plainText: LessonText = {
  escapeForRegex: (text) => text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&'),
  cleanTags: (text) => text.replace(/<[^>]*>/g, ''),
  decodeHTML: (text) =>
    text
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&#0?39;/g, "'")
      .replace(/&amp;/g, '&'),
  s: (text) =>
    text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;'),
  formatHtmlLines: (text) => text.split(/\r?\n/).join('<br>'),
};

/** Answers with the English texts of the lesson's language file, placeholders filled. */
export function createTestLang(texts: Record<string, string>): LessonLang {
  const fill = (template: string, params: Record<string, unknown> = {}): string =>
    template.replace(/\{\{\s*([$\w.]+)\s*\}\}/g, (_all, path: string) => {
      let value: unknown = params;
      for (const part of path.split('.')) value = (value as Record<string, unknown> | undefined)?.[part];
      return value === undefined ? '' : String(value);
    });
  return {
    instant(key, params) {
      const short = key.replace(/^zba\.mod_lesson\./, '');
      const template = texts[short] ?? texts[key];
      return template === undefined ? key : fill(template, params);
    },
  };
}
