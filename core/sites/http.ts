/** The one HTTP entry of the core: tests route it to the development site in-process. */
export interface Http {
  fetch(input: string | URL | Request, init?: RequestInit): Promise<Response>;
}

export function createHttp(
  fetchFn: typeof globalThis.fetch = (input, init) => globalThis.fetch(input, init),
): Http {
  return { fetch: (input, init) => fetchFn(input, init) };
}
