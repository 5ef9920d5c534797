/** The error record a site sends in place of a file it refuses, when the answer holds one. */
export function errorRecordIn(bytes: Uint8Array): { message?: string; errorcode?: string } | undefined {
  try {
    const record = JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown> | null;
    if (record && typeof record === 'object' && (record.errorcode || record.exception || record.error)) {
      return {
        message:
          typeof record.message === 'string'
            ? record.message
            : typeof record.error === 'string'
              ? record.error
              : undefined,
        errorcode: typeof record.errorcode === 'string' ? record.errorcode : undefined,
      };
    }
  } catch {
    // A JSON file of the site, not an error record.
  }
  return undefined;
}
