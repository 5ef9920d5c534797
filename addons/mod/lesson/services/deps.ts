/**
 * What the lesson services need from the core, named narrowly so that each service can be built with small
 * fakes in tests and wired once in the module from the core's services.
 */
import type { Site } from '../../../../core/sites/types';
import type { LocalDb } from '../../../../core/storage/types';
import type { Clock } from '../../../../core/app/clock';
import type { Logger } from '../../../../core/app/logger';

export interface LessonSites {
  /** No id: the current site. */
  getSite(siteId?: string): Promise<Site>;
  getSiteDb(siteId?: string): Promise<LocalDb>;
}

export interface LessonText {
  escapeForRegex(text: string): string;
  cleanTags(text: string): string;
  decodeHTML(text: string): string;
  /** Makes a text safe to show as HTML. */
  s(text: string): string;
  /** Plain text to HTML with its line breaks kept. */
  formatHtmlLines(text: string): string;
}

export interface LessonLang {
  instant(key: string, params?: Record<string, unknown>): string;
}

/** Keeps short secrets protected at rest. */
export interface LessonSecretBox {
  seal(text: string): Promise<unknown>;
  open(sealed: unknown): Promise<string>;
}

export interface LessonDeps {
  sites: LessonSites;
  clock: Clock;
  lang: LessonLang;
  text: LessonText;
  secretBox: LessonSecretBox;
  logger: Logger;
}

/** Unix seconds of the device's clock. */
export const nowSeconds = (clock: Clock): number => Math.floor(clock.now() / 1000);
