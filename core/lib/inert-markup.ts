/**
 * Site HTML for the platform's parsers. A parser already checks event-handler attributes against the page's
 * content policy while it builds an inert tree (and reports each one), though nothing there ever runs; so
 * handler attributes are taken out of start tags before any parse. The sanitiser still guards what stays.
 */

/** Elements whose content is text up to their end tag. */
const rawText = new Set([
  'script',
  'style',
  'textarea',
  'title',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
  'noscript',
  'plaintext',
]);

const isSpace = (c: string | undefined) => c === ' ' || c === '\n' || c === '\t' || c === '\f' || c === '\r';
const isLetter = (c: string | undefined) => !!c && /[a-zA-Z]/.test(c);

/** The markup without `on…` attributes; everything else byte for byte. */
export function withoutHandlerAttributes(html: string): string {
  if (!/on/i.test(html)) return html;
  let out = '';
  let i = 0;
  const n = html.length;
  while (i < n) {
    const lt = html.indexOf('<', i);
    if (lt < 0) {
      out += html.slice(i);
      break;
    }
    out += html.slice(i, lt);
    i = lt;
    if (html.startsWith('<!--', i)) {
      const end = html.indexOf('-->', i + 4);
      const stop = end < 0 ? n : end + 3;
      out += html.slice(i, stop);
      i = stop;
      continue;
    }
    const closing = html[i + 1] === '/';
    if (!isLetter(html[i + (closing ? 2 : 1)])) {
      // Not a tag: "<" as text, "<!doctype", "<?".
      out += '<';
      i++;
      continue;
    }
    // Tag name.
    let j = i + (closing ? 2 : 1);
    while (j < n && !isSpace(html[j]) && html[j] !== '/' && html[j] !== '>') j++;
    const name = html.slice(i + (closing ? 2 : 1), j).toLowerCase();
    let tag = html.slice(i, j);
    // Attributes.
    while (j < n && html[j] !== '>') {
      const start = j;
      while (j < n && (isSpace(html[j]) || html[j] === '/')) j++;
      const gap = html.slice(start, j);
      if (j >= n || html[j] === '>') {
        tag += gap;
        break;
      }
      const nameStart = j;
      j++;
      while (j < n && !isSpace(html[j]) && html[j] !== '/' && html[j] !== '>' && html[j] !== '=') j++;
      const attribute = html.slice(nameStart, j);
      let k = j;
      while (k < n && isSpace(html[k])) k++;
      if (html[k] === '=') {
        k++;
        while (k < n && isSpace(html[k])) k++;
        const quote = html[k];
        if (quote === '"' || quote === "'") {
          const end = html.indexOf(quote, k + 1);
          k = end < 0 ? n : end + 1;
        } else {
          while (k < n && !isSpace(html[k]) && html[k] !== '>') k++;
        }
        j = k;
      }
      const handler = /^on/i.test(attribute) && !closing;
      tag += handler ? gap || ' ' : gap + html.slice(nameStart, j);
    }
    if (j < n) tag += '>';
    out += tag;
    i = j + 1;
    if (!closing && rawText.has(name)) {
      // Its content is text: copied as it is, up to the end tag.
      const endTag = new RegExp(`</${name}`, 'gi');
      endTag.lastIndex = i;
      const end = endTag.exec(html)?.index ?? -1;
      const stop = end < 0 ? n : end;
      out += html.slice(i, stop);
      i = stop;
    }
  }
  return out;
}

/** An inert document of site HTML (nothing in it loads or runs, and the page reports nothing about it). */
export function parseInert(html: string): Document {
  return new DOMParser().parseFromString(withoutHandlerAttributes(html), 'text/html');
}
