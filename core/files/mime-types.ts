/** MIME types by file extension, and back. */
const byExtension: Record<string, string> = {
  txt: 'text/plain',
  html: 'text/html',
  htm: 'text/html',
  css: 'text/css',
  js: 'application/javascript',
  json: 'application/json',
  xml: 'application/xml',
  csv: 'text/csv',
  rtf: 'application/rtf',
  pdf: 'application/pdf',
  zip: 'application/zip',
  gz: 'application/gzip',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  webp: 'image/webp',
  ico: 'image/vnd.microsoft.icon',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  weba: 'audio/webm',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  ogv: 'video/ogg',
  webm: 'video/webm',
  mov: 'video/quicktime',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  odt: 'application/vnd.oasis.opendocument.text',
  ods: 'application/vnd.oasis.opendocument.spreadsheet',
  odp: 'application/vnd.oasis.opendocument.presentation',
  epub: 'application/epub+zip',
};

/**
 * Decides for types that several extensions can share, so that the answer does not hang on the
 * table's order. For 'image/jpeg' it changes the result: the table alone would give "jpg", its
 * first match.
 */
const preferredExtension: Record<string, string> = {
  'image/jpeg': 'jpeg',
  'text/html': 'html',
  'audio/ogg': 'ogg',
  'video/mp4': 'mp4',
  'audio/mp4': 'm4a',
};

/**
 * Case does not matter: "PNG" gives 'image/png'. An empty or missing extension gives undefined.
 */
export function mimeTypeOf(extension: string | undefined): string | undefined {
  return extension ? byExtension[extension.toLowerCase()] : undefined;
}

export function extensionOf(mimetype: string | undefined): string | undefined {
  if (!mimetype) return undefined;
  // Parameters after ";" are dropped before the lookup: "Text/HTML; charset=utf-8" becomes
  // 'text/html' and so gives "html".
  const type = mimetype.split(';')[0].trim().toLowerCase();
  if (preferredExtension[type]) return preferredExtension[type];
  // The first match in the table's order wins, so an extension added above another of the same
  // type takes its place here. No match gives undefined.
  return Object.keys(byExtension).find((extension) => byExtension[extension] === type);
}
