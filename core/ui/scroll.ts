/** Named scroll handles: a screen registers its scrolling content under a name, code scrolls it by that name. */

/** The part of `ion-content` the handles use. */
export interface ScrollTarget {
  scrollToTop(duration?: number): Promise<void>;
  scrollToPoint(x: number | undefined | null, y: number | undefined | null, duration?: number): Promise<void>;
  getScrollElement(): Promise<HTMLElement>;
  querySelector(selector: string): Element | null;
}

export interface ScrollHandle {
  scrollTop(): Promise<void>;
  /** Scrolls so that the first element matching the selector is at the top; false when there is none. */
  scrollToElement(selector: string): Promise<boolean>;
}

export interface ScrollService {
  get(name: string): ScrollHandle;
  /** The latest registration of a name wins until it is removed. */
  register(name: string, target: ScrollTarget): () => void;
}

export function createScrollService(): ScrollService {
  const targets = new Map<string, ScrollTarget[]>();
  const active = (name: string) => {
    const list = targets.get(name);
    return list?.[list.length - 1];
  };
  return {
    register(name, target) {
      const list = targets.get(name) ?? [];
      list.push(target);
      targets.set(name, list);
      return () => {
        const index = list.indexOf(target);
        if (index >= 0) list.splice(index, 1);
      };
    },
    get(name) {
      return {
        async scrollTop() {
          await active(name)?.scrollToTop(300);
        },
        async scrollToElement(selector) {
          const target = active(name);
          const element = target?.querySelector(selector) as HTMLElement | null | undefined;
          if (!target || !element) return false;
          const scroller = await target.getScrollElement();
          const top =
            element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
          await target.scrollToPoint(0, Math.max(0, top), 300);
          return true;
        },
      };
    },
  };
}
