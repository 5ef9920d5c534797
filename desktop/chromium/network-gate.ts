/**
 * What the network gate does with one request, from the window and document of the frame that made it: serve it
 * from the app's files, pass it on (to the proxy), or refuse it.
 */
import { isInsideFolder } from '../folders';

export interface FrameRecord {
  id: string;
  window: 'app' | 'secondary';
  parent?: string;
  /** The origin of its document, once known. */
  origin?: string;
}

export type Verdict = 'serve' | 'pass' | 'refuse';

export interface GateRules {
  appOrigin: string;
  siteOrigins: ReadonlySet<string>;
  dataFolder: string | undefined;
  frames: ReadonlyMap<string, FrameRecord>;
  /** Main frames of app windows whose bridge is in place. */
  bridgedFrames: ReadonlySet<string>;
}

export interface GateRequest {
  url: string;
  resourceType: string;
  /** The frame that made it, when known. */
  frame: FrameRecord | undefined;
}

/** What a file of the data folder may be loaded as: never a script, style or top document. */
const dataFileUses = new Set(['Image', 'Media', 'Fetch', 'XHR', 'TextTrack']);

/** What the app's own documents may load from anywhere on the web, as their content policy allows. */
const embeddable = new Set(['Image', 'Media']);

export function isDataFileUrl(url: URL, dataFolder: string | undefined): boolean {
  if (!dataFolder) return false;
  try {
    return isInsideFolder(decodeURIComponent(url.pathname), dataFolder);
  } catch {
    return false;
  }
}

/**
 * The app's own documents reach only the site, but for pictures, media and frames; the pages the app opened,
 * and pages framed in the app window, may go anywhere on the web. The proxy still keeps them all off this
 * machine.
 */
function mayGoAnywhere(request: GateRequest, rules: GateRules): boolean {
  const { frame } = request;
  if (!frame) return false;
  if (frame.window === 'secondary') return true;
  const own = !frame.origin || frame.origin === rules.appOrigin;
  if (!own) return true;
  return embeddable.has(request.resourceType) || (request.resourceType === 'Document' && !!frame.parent);
}

/**
 * The verdict, and the origin that the frame's document gets when the request is a document that goes ahead
 * (a frame that leaves the app no longer uses the app's files).
 */
export function decide(request: GateRequest, rules: GateRules): { verdict: Verdict; origin?: string } {
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return { verdict: 'refuse' };
  }
  const { frame } = request;
  const document = request.resourceType === 'Document';
  if (url.origin === rules.appOrigin) {
    // Only the app window holds the app origin, and only its own documents use its files.
    if (frame?.window !== 'app') return { verdict: 'refuse' };
    if (document) {
      const allowed = frame.parent
        ? rules.frames.get(frame.parent)?.origin === rules.appOrigin
        : rules.bridgedFrames.has(frame.id) && !isDataFileUrl(url, rules.dataFolder);
      return allowed ? { verdict: 'serve', origin: rules.appOrigin } : { verdict: 'refuse' };
    }
    if (frame.origin !== rules.appOrigin) return { verdict: 'refuse' };
    if (isDataFileUrl(url, rules.dataFolder) && !dataFileUses.has(request.resourceType))
      return { verdict: 'refuse' };
    return { verdict: 'serve' };
  }
  const passes =
    rules.siteOrigins.has(url.origin) || (/^https?:$/.test(url.protocol) && mayGoAnywhere(request, rules));
  if (!passes) return { verdict: 'refuse' };
  return document ? { verdict: 'pass', origin: url.origin } : { verdict: 'pass' };
}
