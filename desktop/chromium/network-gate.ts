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

/**
 * `serve` answers from the app folder or the data folder, `content` answers a data-folder page shown in a frame
 * (sandboxed, under the content origin), `redirect` sends a frame's data-folder page to the content origin.
 */
export type Verdict = 'serve' | 'content' | 'redirect' | 'pass' | 'refuse';

export interface GateRules {
  appOrigin: string;
  /** The origin under which data-folder pages framed in the app window are shown; never the app's. */
  contentOrigin: string;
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

/** What a data-folder page shown in a frame may load from beside it. */
const contentFileUses = new Set(['Image', 'Media', 'Stylesheet', 'Font', 'TextTrack']);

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

/** A frame whose parent is the app page itself, or a data-folder page that the app page framed. */
function framedByApp(frame: FrameRecord, rules: GateRules): boolean {
  const parent = frame.parent ? rules.frames.get(frame.parent) : undefined;
  if (!parent || parent.window !== 'app') return false;
  if (!parent.parent) return parent.origin === rules.appOrigin;
  return parent.origin === rules.contentOrigin && framedByApp(parent, rules);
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
    // Only the app window's top document holds the app origin: no frame, popup or tab ever gets it.
    if (frame?.window !== 'app') return { verdict: 'refuse' };
    if (document) {
      if (frame.parent) {
        // A data-folder page (a content package shown offline) goes on under the content origin.
        return isDataFileUrl(url, rules.dataFolder) && framedByApp(frame, rules)
          ? { verdict: 'redirect' }
          : { verdict: 'refuse' };
      }
      return rules.bridgedFrames.has(frame.id) && !isDataFileUrl(url, rules.dataFolder)
        ? { verdict: 'serve', origin: rules.appOrigin }
        : { verdict: 'refuse' };
    }
    if (frame.parent || frame.origin !== rules.appOrigin) return { verdict: 'refuse' };
    if (isDataFileUrl(url, rules.dataFolder) && !dataFileUses.has(request.resourceType))
      return { verdict: 'refuse' };
    return { verdict: 'serve' };
  }
  if (url.origin === rules.contentOrigin) {
    if (frame?.window !== 'app' || !frame.parent || !isDataFileUrl(url, rules.dataFolder))
      return { verdict: 'refuse' };
    if (document)
      return framedByApp(frame, rules)
        ? { verdict: 'content', origin: rules.contentOrigin }
        : { verdict: 'refuse' };
    return frame.origin === rules.contentOrigin && contentFileUses.has(request.resourceType)
      ? { verdict: 'content' }
      : { verdict: 'refuse' };
  }
  const passes =
    rules.siteOrigins.has(url.origin) || (/^https?:$/.test(url.protocol) && mayGoAnywhere(request, rules));
  if (!passes) return { verdict: 'refuse' };
  return document ? { verdict: 'pass', origin: url.origin } : { verdict: 'pass' };
}
