/**
 * Bindings of our elements inside site HTML: an attribute value such as `fields[3]` or `entry.contents.4` is a
 * path into the screen's data, read step by step. Nothing is ever evaluated.
 */
import { allowedElement } from './sanitize';

const blockedKeys = new Set(['__proto__', 'prototype', 'constructor']);

/** The steps of a path: names, numbers and quoted names in brackets; nothing when it is not a plain path. */
export function parsePath(path: string): string[] | undefined {
  const steps: string[] = [];
  const pattern =
    /\s*(?:\.?\s*([A-Za-z_$][\w$]*)|\[\s*(\d+)\s*\]|\[\s*'([^'\\]*)'\s*\]|\[\s*"([^"\\]*)"\s*\])/y;
  let index = 0;
  const text = path.trim();
  if (!text) return undefined;
  while (index < text.length) {
    pattern.lastIndex = index;
    const match = pattern.exec(text);
    if (!match || (steps.length === 0 && text[index] === '.')) return undefined;
    steps.push(match[1] ?? match[2] ?? match[3] ?? match[4]);
    index = pattern.lastIndex;
  }
  return steps;
}

/** The value at the path in the scope, or nothing. Only own fields are read. */
export function resolvePath(scope: unknown, path: string): unknown {
  const steps = parsePath(path);
  if (!steps) return undefined;
  let value: unknown = scope;
  for (const step of steps) {
    if (value === null || value === undefined || blockedKeys.has(step)) return undefined;
    if (typeof value !== 'object' && typeof value !== 'function') return undefined;
    if (!Object.prototype.hasOwnProperty.call(value, step) && !isGetterOf(value, step)) return undefined;
    value = (value as Record<string, unknown>)[step];
  }
  return value;
}

/** Controllers expose computed fields as getters on their own object or their class. */
function isGetterOf(value: object, step: string): boolean {
  let proto = Object.getPrototypeOf(value) as object | null;
  while (proto && proto !== Object.prototype) {
    const descriptor = Object.getOwnPropertyDescriptor(proto, step);
    if (descriptor) return typeof descriptor.get === 'function';
    proto = Object.getPrototypeOf(proto) as object | null;
  }
  return false;
}

const camel = (name: string) => name.replace(/-([a-z])/g, (_m, c: string) => c.toUpperCase());

/** Where the elements inside find their data. */
export const scopeProperty = 'zbScope';

/**
 * Sets the bound attributes of our elements in the fragment as properties read from the scope; an attribute
 * whose path leads nowhere keeps its text. Every element of ours gets the scope for what it renders inside.
 */
export function bindElements(root: ParentNode, scope: unknown): Element[] {
  const ours = [...root.querySelectorAll('*')].filter((element) => allowedElement(element.localName));
  rebindElements(ours, scope);
  return ours;
}

/** Binds the given elements of ours again (the screen's data changed). */
export function rebindElements(elements: readonly Element[], scope: unknown): void {
  elements.forEach((element) => {
    const entry = allowedElement(element.localName);
    if (!entry) return;
    const record = element as unknown as Record<string, unknown>;
    record[scopeProperty] = scope;
    for (const attribute of entry.bound) {
      const path = element.getAttribute(attribute);
      if (path === null) continue;
      const value = resolvePath(scope, path);
      if (value !== undefined) record[camel(attribute)] = value;
    }
  });
}

/** The data of the nearest enclosing screen or element that carries a scope. */
export function closestScope(element: Element): unknown {
  let node: Node | null = element.parentNode;
  while (node) {
    const record = node as unknown as Record<string, unknown>;
    if (record[scopeProperty] !== undefined) return record[scopeProperty];
    if (record.controller !== undefined && (node as Element).classList?.contains('ion-page'))
      return record.controller;
    node = node.parentNode ?? (node as ShadowRoot).host ?? null;
  }
  return undefined;
}
