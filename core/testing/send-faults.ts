/** Faults a sync's call can meet on its way to the site, for the sync tests' fault tables. */
export type SendFault =
  'dropped' | 'refused' | 'http500' | 'notjson' | 'lostreply' | 'stopbefore' | 'stopafter';

export const sendFaults: SendFault[] = [
  'dropped',
  'refused',
  'http500',
  'notjson',
  'lostreply',
  'stopbefore',
  'stopafter',
];

type Fetch = (input: string | URL | Request, init?: RequestInit) => Promise<Response>;

/** An answer that never comes: the app was stopped while waiting for it. */
export const neverAnswered = (): Promise<Response> => new Promise<Response>(() => undefined);

/**
 * What one call meets under a fault. `send` carries the call to the site (a lost reply and a stop after the call
 * leave the site's work done); `stop` is told that the app stopped there, before or after the site's work.
 */
export async function faultyAnswer(
  fault: SendFault,
  input: string | URL | Request,
  init: RequestInit | undefined,
  send: Fetch,
  stop: () => void,
): Promise<Response> {
  const upload = String(input instanceof Request ? input.url : input).includes('/webservice/upload.php');
  switch (fault) {
    case 'dropped':
      throw new TypeError('fetch failed');
    case 'http500':
      return new Response('Internal Server Error', { status: 500 });
    case 'notjson':
      return new Response('<html><body>Not a web-service answer.</body></html>', {
        headers: { 'content-type': 'text/html' },
      });
    case 'refused':
      return Response.json(
        upload
          ? { error: 'Upload refused', errorcode: 'uploadrefused' }
          : { exception: 'zerbil_exception', errorcode: 'refusedbytest', message: 'Refused by the test.' },
      );
    case 'lostreply':
      await send(input, init);
      throw new TypeError('fetch failed');
    case 'stopbefore':
      stop();
      return neverAnswered();
    case 'stopafter':
      await send(input, init);
      stop();
      return neverAnswered();
  }
}
