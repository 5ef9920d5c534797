/**
 * A database's CSS template confined to its content box. The sheet is parsed by PostCSS (recovering from
 * errors as a browser does, rule by rule), nested rules are resolved into plain ones, and every selector is put under the box; what cannot be confined is dropped. The
 * result is then read again as a browser tokenizes it, and given up whole unless every rule is one of ours.
 */
import { tokenize, TokenType, type CSSToken } from '@csstools/css-tokenizer';
import postcss, {
  type AtRule,
  type ChildNode,
  type Container,
  type Declaration,
  type Root,
  type Rule,
} from 'postcss';
import postcssNesting from 'postcss-nesting';
import safeParse from 'postcss-safe-parser';
import selectorParser from 'postcss-selector-parser';

export interface ScopeOptions {
  /** Relative addresses in the sheet resolve against it (the site); without it they are dropped. */
  base?: string;
}

const nesting = postcss([postcssNesting()]);

/** At-rules whose rules are confined in turn. */
const groupingRules = new Set(['media', 'supports', 'container', 'layer', 'starting-style']);
const keyframesRule = /^(-webkit-)?keyframes$/i;
const keyframeSelector = /^\s*(from|to|\d+(\.\d+)?%)(\s*,\s*(from|to|\d+(\.\d+)?%))*\s*$/i;
const animationProperty = /^(-webkit-)?animation(-name)?$/i;
const boxName = /^\.([A-Za-z_][\w-]*)$/;
/** Pseudo-elements drawn in the page's top layer, above everything the box could hold them in. */
const topLayer = /^::(picker|backdrop|view-transition)/i;

/** Text of the CSS with comments removed; strings and `url(...)` are kept whole, `//` inside them too. */
export function removeCssComments(css: string): string {
  let out = '';
  let i = 0;
  while (i < css.length) {
    const c = css[i];
    if (c === '"' || c === "'") {
      const end = stringEnd(css, i);
      out += css.slice(i, end);
      i = end;
    } else if (css.startsWith('/*', i)) {
      const end = css.indexOf('*/', i + 2);
      i = end < 0 ? css.length : end + 2;
    } else if (css.startsWith('//', i) && css[i - 1] !== ':') {
      // A line comment: our templates' authors use them though CSS has none.
      const end = css.indexOf('\n', i);
      i = end < 0 ? css.length : end;
    } else if (/^url\(/i.test(css.slice(i, i + 4))) {
      const end = urlEnd(css, i);
      out += css.slice(i, end);
      i = end;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

function stringEnd(css: string, start: number): number {
  const quote = css[start];
  let i = start + 1;
  while (i < css.length && css[i] !== quote) {
    if (css[i] === '\\') i++;
    else if (css[i] === '\n') break;
    i++;
  }
  return Math.min(i + 1, css.length);
}

function urlEnd(css: string, start: number): number {
  let i = start + 4;
  while (i < css.length && css[i] !== ')') {
    if (css[i] === '"' || css[i] === "'") i = stringEnd(css, i);
    else i++;
  }
  return Math.min(i + 1, css.length);
}

const cssString = (text: string) => `"${text.replace(/["\\]/g, '\\$&').replace(/[\n\r\f]/g, '\\a ')}"`;

/** An address a style may load: the web (relative ones against the base) and inline pictures. */
function styleAddress(value: string, base: string | undefined): string | undefined {
  const text = value.trim();
  if (/^data:image\//i.test(text)) return text;
  try {
    const url = new URL(text, base);
    return /^https?:$/.test(url.protocol) ? url.href : undefined;
  } catch {
    return undefined;
  }
}

const blockTokens = new Set<string>([
  TokenType.OpenCurly,
  TokenType.CloseCurly,
  TokenType.Semicolon,
  TokenType.BadString,
  TokenType.BadURL,
  TokenType.CDO,
  TokenType.CDC,
  TokenType.AtKeyword,
]);

/** The name or text a token carries (an ident's name, a string's text, a function's name). */
const tokenValue = (token: CSSToken | undefined) =>
  String((token?.[4] as { value?: unknown } | undefined)?.value ?? '');

const tokensOf = (css: string): CSSToken[] | undefined => {
  let bad = false;
  const tokens = tokenize({ css }, { onParseError: () => (bad = true) });
  return bad ? undefined : tokens;
};

/** The value as it may stand in the box's rule, or nothing when it could leave its declaration or load elsewhere. */
function confineValue(
  declaration: Declaration,
  base: string | undefined,
  keyframes: Map<string, string>,
): string | undefined {
  const tokens = tokensOf(declaration.value);
  if (!tokens) return undefined;
  const renames = animationProperty.test(declaration.prop);
  let out = '';
  for (let i = 0; i < tokens.length; i++) {
    const [type, raw] = tokens[i];
    if (blockTokens.has(type)) return undefined;
    if (type === TokenType.URL) {
      const address = styleAddress(tokenValue(tokens[i]), base);
      if (!address) return undefined;
      out += `url(${cssString(address)})`;
    } else if (type === TokenType.Function && /^(url|src)$/i.test(tokenValue(tokens[i]))) {
      let j = i + 1;
      while (tokens[j]?.[0] === TokenType.Whitespace) j++;
      const next = tokens[j];
      if (next?.[0] !== TokenType.String) return undefined;
      const address = styleAddress(tokenValue(next), base);
      if (!address) return undefined;
      out += `${raw}${cssString(address)}`;
      i = j;
    } else if (renames && type === TokenType.Ident && keyframes.has(tokenValue(tokens[i]))) {
      out += keyframes.get(tokenValue(tokens[i]));
    } else if (type !== TokenType.EOF) {
      out += raw;
    }
  }
  return out;
}

/** Every selector of the list under the box; none when none can be confined. */
function confineSelectors(selectors: string, head: string): string | undefined {
  const kept: string[] = [];
  try {
    selectorParser((list) => {
      list.each((selector) => {
        let unconfined = false;
        selector.walk((node) => {
          if (node.type === 'nesting' || node.type === 'comment') unconfined = true;
          if (node.type === 'pseudo' && topLayer.test(node.value)) unconfined = true;
        });
        const first = selector.first;
        // A selector starting with a combinator, or with an `&` left at the top, is relative to nothing here.
        if (unconfined || !first || first.type === 'combinator') return;
        const text = selector.toString().trim();
        // Tokens a browser would not read as part of one selector end it here.
        if (tokensOf(text)?.some(([type]) => blockTokens.has(type)) !== false) return;
        kept.push(`${head} ${text}`);
      });
    }).processSync(selectors);
  } catch {
    return undefined;
  }
  return kept.length ? kept.join(', ') : undefined;
}

function cleanDeclarations(
  rule: Rule,
  base: string | undefined,
  keyframes: Map<string, string>,
  allowNested: boolean,
): void {
  for (const node of [...(rule.nodes ?? [])]) {
    if (node.type !== 'decl') {
      if (!allowNested || node.type !== 'rule') node.remove();
      continue;
    }
    const prop = tokensOf(node.prop);
    const value = confineValue(node, base, keyframes);
    if (!prop || prop.length !== 2 || prop[0][0] !== TokenType.Ident || value === undefined || !value.trim())
      node.remove();
    else node.value = value;
  }
}

function confineChildren(
  container: Container,
  head: string,
  base: string | undefined,
  keyframes: Map<string, string>,
): void {
  for (const node of [...(container.nodes ?? [])] as ChildNode[]) {
    if (node.type === 'rule') {
      const selector = confineSelectors(node.selector, head);
      if (!selector) {
        node.remove();
        continue;
      }
      node.selector = selector;
      cleanDeclarations(node, base, keyframes, false);
      if (!node.nodes.length) node.remove();
    } else if (node.type === 'atrule' && groupingRules.has(node.name.toLowerCase()) && node.nodes) {
      confineChildren(node, head, base, keyframes);
      if (!node.nodes.length) node.remove();
    } else if (node.type === 'atrule' && keyframesRule.test(node.name) && keyframes.has(node.params.trim())) {
      node.params = keyframes.get(node.params.trim())!;
      for (const frame of [...(node.nodes ?? [])]) {
        if (frame.type === 'rule' && keyframeSelector.test(frame.selector))
          cleanDeclarations(frame, base, keyframes, false);
        else frame.remove();
      }
    } else {
      // Declarations outside a rule, imports, fonts, properties, pages, scopes and unknown at-rules reach
      // the whole app or nothing: they are dropped.
      node.remove();
    }
  }
}

/** The animations the sheet defines, each given a name of the box's own. */
function keyframeNames(container: Container, box: string): Map<string, string> {
  const names = new Map<string, string>();
  container.walkAtRules(keyframesRule, (rule: AtRule) => {
    const name = rule.params.trim();
    if (/^-?[A-Za-z_][\w-]*$/.test(name)) names.set(name, `${box}-${name}`);
  });
  return names;
}

/**
 * Whether the text, tokenized as a browser does, holds only rules under the box: every style rule's selectors
 * start with the head, and no block inside a rule holds another block.
 */
export function isConfinedSheet(css: string, head: string): boolean {
  const tokens = tokensOf(css);
  if (!tokens) return false;
  const startsWithHead = (part: CSSToken[]) => {
    let text = '';
    let i = 0;
    while (i < part.length && part[i][0] === TokenType.Whitespace) i++;
    for (; i < part.length && text.length < head.length; i++) text += part[i][1];
    return text === head && part[i]?.[0] === TokenType.Whitespace;
  };
  type Level = 'sheet' | 'group' | 'keyframes' | 'rule';
  const levels: Level[] = ['sheet'];
  let prelude: CSSToken[] = [];
  let depth = 0;
  for (const token of tokens) {
    const [type] = token;
    const level = levels[levels.length - 1];
    if (type === TokenType.EOF) break;
    if (type === TokenType.CDO || type === TokenType.CDC) return false;
    if (level === 'rule') {
      if (type === TokenType.OpenCurly || type === TokenType.BadString || type === TokenType.BadURL)
        return false;
      if (type === TokenType.OpenParen || type === TokenType.OpenSquare || type === TokenType.Function)
        depth++;
      else if (type === TokenType.CloseParen || type === TokenType.CloseSquare) depth--;
      else if (type === TokenType.CloseCurly) {
        if (depth !== 0) return false;
        levels.pop();
      }
      continue;
    }
    if (type === TokenType.OpenParen || type === TokenType.OpenSquare || type === TokenType.Function) depth++;
    else if (type === TokenType.CloseParen || type === TokenType.CloseSquare) depth--;
    // A brace inside a prelude's brackets is no block of ours.
    if ((type === TokenType.OpenCurly || type === TokenType.CloseCurly) && depth !== 0) return false;
    if (type === TokenType.CloseCurly) {
      if (prelude.some((t) => t[0] !== TokenType.Whitespace) || levels.length === 1) return false;
      levels.pop();
      prelude = [];
    } else if (type === TokenType.Semicolon) {
      return false;
    } else if (type === TokenType.OpenCurly) {
      const first = prelude.find((t) => t[0] !== TokenType.Whitespace);
      if (!first) return false;
      if (first[0] === TokenType.AtKeyword) {
        const name = tokenValue(first).toLowerCase();
        if (level !== 'keyframes' && groupingRules.has(name)) levels.push('group');
        else if (level !== 'keyframes' && keyframesRule.test(name)) levels.push('keyframes');
        else return false;
      } else if (level === 'keyframes') {
        if (!keyframeSelector.test(prelude.map((t) => t[1]).join(''))) return false;
        levels.push('rule');
      } else {
        const parts: CSSToken[][] = [[]];
        let nested = 0;
        for (const t of prelude) {
          if (t[0] === TokenType.OpenParen || t[0] === TokenType.OpenSquare || t[0] === TokenType.Function)
            nested++;
          else if (t[0] === TokenType.CloseParen || t[0] === TokenType.CloseSquare) nested--;
          if (t[0] === TokenType.Comma && nested === 0) parts.push([]);
          else parts[parts.length - 1].push(t);
        }
        if (!parts.every(startsWithHead)) return false;
        levels.push('rule');
      }
      depth = 0;
      prelude = [];
    } else {
      prelude.push(token);
    }
  }
  return levels.length === 1 && prelude.every((t) => t[0] === TokenType.Whitespace);
}

/**
 * The CSS confined to the elements inside the box of the prefix (a class selector): nested rules resolved,
 * every selector put under the box, animations renamed for it, addresses checked; the rest dropped.
 */
export function scopeCss(css: string, prefix: string, options: ScopeOptions = {}): string {
  const box = boxName.exec(prefix.trim())?.[1];
  if (!css || !box) return '';
  // The box itself, never a copy of its class inside site HTML.
  const head = `.${box}:not(zb-format-text *)`;
  try {
    const root = nesting.process(removeCssComments(css), { from: undefined, parser: safeParse }).root as Root;
    const keyframes = keyframeNames(root, box);
    confineChildren(root, head, options.base, keyframes);
    root.cleanRaws();
    const out = root.toString();
    return isConfinedSheet(out, head) ? out : '';
  } catch {
    return '';
  }
}
