/** The page's language and writing direction. */
const rightToLeft = new Set(['ar', 'he', 'fa']);

export function setDocumentLanguage(code: string): void {
  document.documentElement.lang = code;
  document.documentElement.dir = rightToLeft.has(code.split('-')[0]) ? 'rtl' : 'ltr';
}
