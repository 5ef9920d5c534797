/**
 * `zb-link` (its children open an address: site links through the link handlers, others outside the app),
 * `zb-user-link` (opens a user's profile) and `zb-external-content` (file addresses of the site made loadable).
 */
import { nothing } from 'lit';
import { optionalService } from '../ui/app-context';
import type { Router } from '../ui/router';
import { showScreenError } from '../ui/screen';
import { ZbElement, defineElement } from './base';
import { openContentLink } from './links';
import { externalFileUrl, siteFileUrlWithToken } from './site-files';
import { zbUserProfileState } from '../components/user/state';

export { externalFileUrl };

/** Makes the element act as a link for pointer and keyboard. */
function linkBehaviour(element: HTMLElement, activate: () => void): () => void {
  if (!element.hasAttribute('role')) element.setAttribute('role', 'link');
  if (!element.hasAttribute('tabindex')) element.tabIndex = 0;
  const click = (event: Event) => {
    event.preventDefault();
    activate();
  };
  const key = (event: KeyboardEvent) => {
    if (event.key === 'Enter') click(event);
  };
  element.addEventListener('click', click);
  element.addEventListener('keydown', key);
  return () => {
    element.removeEventListener('click', click);
    element.removeEventListener('keydown', key);
  };
}

export class ZbLink extends ZbElement {
  static override properties = { href: {}, courseId: { type: Number, attribute: 'course-id' } };
  href = '';
  courseId?: number;
  private cleanup?: () => void;

  override connectedCallback(): void {
    super.connectedCallback();
    this.cleanup = linkBehaviour(this, () => void openContentLink(this.href, this.courseId));
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.cleanup?.();
  }

  protected override render() {
    return nothing;
  }
}

export { zbUserProfileState };

export class ZbUserLink extends ZbElement {
  static override properties = {
    userId: { type: Number, attribute: 'user-id' },
    courseId: { type: Number, attribute: 'course-id' },
  };
  userId?: number;
  courseId?: number;
  private cleanup?: () => void;

  override connectedCallback(): void {
    super.connectedCallback();
    this.cleanup = linkBehaviour(this, () => {
      const router = optionalService<Router>('$state');
      if (!router || !this.userId || !router.hasState(zbUserProfileState)) return;
      router.go(zbUserProfileState, { userid: this.userId, courseid: this.courseId }).catch(showScreenError);
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.cleanup?.();
  }

  protected override render() {
    return nothing;
  }
}

const sourceAttributes: Array<[string, string]> = [
  ['img', 'src'],
  ['audio', 'src'],
  ['video', 'src'],
  ['video', 'poster'],
  ['source', 'src'],
  ['track', 'src'],
];

const originalOf = (attribute: string) => `data-zb-original-${attribute}`;

const mediaTags = new Set(sourceAttributes.map(([tag]) => tag));

/** The media elements under the root, found in one walk (no selector engine for a short-lived tree). */
function mediaElements(root: ParentNode): Element[] {
  const node = root as unknown as Node;
  const walker = (node.ownerDocument ?? (node as Document)).createTreeWalker(node, NodeFilter.SHOW_ELEMENT);
  const found: Element[] = [];
  for (let next = walker.nextNode(); next; next = walker.nextNode())
    if (mediaTags.has((next as Element).localName)) found.push(next as Element);
  return found;
}
const attributesOf = (element: Element) =>
  sourceAttributes.filter(([tag]) => tag === element.localName).map(([, attribute]) => attribute);

/**
 * Gives the site's files among the media the token before anything loads them (an inert fragment, or elements
 * just added); each source is taken once, and its original address kept for the file pool. Returns the media
 * elements that have an original address.
 */
export function prepareMediaSources(root: ParentNode): Element[] {
  const media: Element[] = [];
  for (const element of mediaElements(root)) {
    let found = false;
    for (const attribute of attributesOf(element)) {
      if (element.hasAttribute(originalOf(attribute))) {
        found = true;
        continue;
      }
      const original = element.getAttribute(attribute);
      if (original === null) continue;
      found = true;
      element.setAttribute(originalOf(attribute), original);
      const withToken = siteFileUrlWithToken(original);
      if (withToken !== original) element.setAttribute(attribute, withToken);
    }
    if (found) media.push(element);
  }
  return media;
}

/** Points the given media at loadable copies (the file pool's when it has one), each source once. */
export async function fixPreparedSources(
  media: readonly Element[],
  component?: string,
  componentId?: string | number,
): Promise<void> {
  for (const element of media) {
    for (const attribute of attributesOf(element)) {
      const fixedMark = `data-zb-fixed-${attribute}`;
      if (!element.hasAttribute(originalOf(attribute)) || element.hasAttribute(fixedMark)) continue;
      element.setAttribute(fixedMark, '');
      const original = element.getAttribute(originalOf(attribute)) ?? '';
      const fixed = await externalFileUrl(original, component, componentId);
      if (fixed !== element.getAttribute(attribute)) element.setAttribute(attribute, fixed);
    }
  }
}

/** Points the media of site content at loadable copies: the file pool's when it has one. */
export function fixMediaSources(
  root: ParentNode,
  component?: string,
  componentId?: string | number,
): Promise<void> {
  return fixPreparedSources(prepareMediaSources(root), component, componentId);
}

export class ZbExternalContent extends ZbElement {
  static override properties = {
    component: {},
    componentId: { attribute: 'component-id' },
  };
  component = '';
  componentId = '';
  private observer?: MutationObserver;

  override connectedCallback(): void {
    super.connectedCallback();
    this.observer = new MutationObserver(() => void this.fixSources());
    this.observer.observe(this, { childList: true, subtree: true });
    void this.fixSources();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.observer?.disconnect();
  }

  private fixSources(): Promise<void> {
    return fixMediaSources(this, this.component, this.componentId);
  }

  protected override render() {
    return nothing;
  }
}

defineElement('zb-link', ZbLink);
defineElement('zb-user-link', ZbUserLink);
defineElement('zb-external-content', ZbExternalContent);
