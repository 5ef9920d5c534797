/** Icons of the module types, drawn in place so that they work offline and need no asset pipeline. */
const glyphs: Record<string, { color: string; text: string }> = {
  lesson: { color: '#1f7a8c', text: 'L' },
  data: { color: '#6a4c93', text: 'D' },
  workshop: { color: '#c05621', text: 'W' },
  feedback: { color: '#2f855a', text: 'F' },
  imscp: { color: '#2b6cb0', text: 'P' },
  forum: { color: '#b83280', text: '#' },
  quiz: { color: '#c53030', text: 'Q' },
  assign: { color: '#975a16', text: 'A' },
  resource: { color: '#4a5568', text: 'R' },
  url: { color: '#2c7a7b', text: 'U' },
  page: { color: '#553c9a', text: 'p' },
  label: { color: '#718096', text: 'T' },
};

/**
 * Stands in for module types without an entry in the table, so callers get an image for them too.
 */
const fallback = { color: '#4a5568', text: '?' };

export function moduleIconSrc(modname: string): string {
  // The glyph and colour go into the markup unescaped, so table entries must be plain text without
  // `<`, `&` or quotes.
  const { color, text } = glyphs[modname] ?? fallback;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">` +
    `<rect width="24" height="24" rx="5" fill="${color}"/>` +
    `<text x="12" y="17" font-family="sans-serif" font-size="14" font-weight="bold" fill="#fff" text-anchor="middle">${text}</text>` +
    `</svg>`;
  // Encoding is required: a raw `#`, as in the colours and the forum glyph, would start a URL
  // fragment and cut the image off. `#b83280` becomes `%23b83280`.
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}
