// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { hostileStyles, scopePage, scopePrefix } from './css-scope.cases';
import { isConfinedSheet, scopeCss } from './css-scope';

/**
 * The path ends in a slash, so `img/x.png` resolves below `/zerbil/`, while `/x.png` goes to the
 * root of the host.
 */
const base = 'https://school.example/zerbil/';

/** Every style rule of the sheet, inside grouping rules too. */
function styleRules(rules: CSSRuleList): CSSStyleRule[] {
  return [...rules].flatMap((rule) => {
    if ('selectorText' in rule) return [rule as CSSStyleRule];
    const inner = (rule as CSSGroupingRule).cssRules;
    return inner ? styleRules(inner) : [];
  });
}

/** The elements a selector reaches (pseudo-elements stand for their element). */
const reached = (selector: string) => [
  ...document.querySelectorAll(
    selector.replace(/::?(before|after|marker|placeholder|selection|backdrop)\b/g, ''),
  ),
];

describe('the style template confined to its box', () => {
  afterEach(() => document.body.replaceChildren());

  it.each(hostileStyles)('$name: every rule left matches only inside the box', ({ css, inside }) => {
    document.body.innerHTML = scopePage;
    // The style element has a parsed `sheet` only once it is in the document, so it is attached
    // before its rules are read.
    const style = document.createElement('style');
    style.textContent = scopeCss(css, scopePrefix, { base });
    document.head.appendChild(style);
    const box = document.getElementById('box')!;
    const rules = styleRules(style.sheet!.cssRules);
    // `contains` is also true for the box itself, hence the separate comparison: a rule may style
    // what is in the box but not the box.
    for (const rule of rules)
      for (const element of reached(rule.selectorText))
        expect(box !== element && box.contains(element), `${rule.selectorText} reaches #${element.id}`).toBe(
          true,
        );
    if (inside) {
      const target = box.querySelector(inside)!;
      expect(rules.some((rule) => reached(rule.selectorText).includes(target))).toBe(true);
    }
    // The style sits in the head, which the hook emptying the body does not touch.
    style.remove();
  });

  it.each([
    ['every selector of a list', 'h1, h2 { color: red }', ['h1', 'h2']],
    ['a nested rule and the declarations after it', '.a { .b { color: red } color: blue }', ['.a .b', '.a']],
    ['a rule inside @media', '@media (max-width: 1px) { a { x: 1 } }', ['a']],
    ['commas inside :is()', ':is(a, b) { x: 1 }', [':is(a, b)']],
    ['line and block comments', 'a{x:1}/* one\ntwo */\n// note\nb{y:2}', ['a', 'b']],
  ])('keeps %s', (_name, css, selectors) => {
    const out = scopeCss(css, scopePrefix);
    for (const selector of selectors) {
      // The selector is escaped to be matched literally, so the dot of `.a` does not stand for any
      // character.
      const confined = `.zba-data-entries-5:not(zb-format-text *) ${selector}`.replace(
        /[.*+?^${}()|[\]\\]/g,
        '\\$&',
      );
      // What follows is a brace or a comma, since `h1, h2` comes out as one rule whose two
      // selectors each carry the head.
      expect(out).toMatch(new RegExp(`${confined} ?[{,]`));
    }
  });

  // Null as the expected text means the declaration must be gone, not merely emptied of its
  // address.
  it.each([
    [
      'a relative address against the site',
      'a{background:url(img/x.png)}',
      'url("https://school.example/zerbil/img/x.png")',
    ],
    ['a site-rooted address', "a{background:url('/x.png')}", 'url("https://school.example/x.png")'],
    ['an inline picture', 'a{background:url(data:image/png;base64,AA)}', 'url("data:image/png;base64,AA")'],
    ['a script address', 'a{background:url(javascript:alert(1)) }', null],
    ['an inline page', 'a{background:url("data:text/html,<b>")}', null],
    ['a string that stays a string', 'q::before{content:"//a/*b</style>"}', 'content: "//a/*b\\3c /style>"'],
  ])('addresses and strings: %s', (_name, css, expected) => {
    const out = scopeCss(css, scopePrefix, { base });
    if (expected) expect(out).toContain(expected);
    else expect(out).not.toMatch(/url|background/);
  });

  // `spin` is defined in the sheet and gets the box's name in front; `other` is not, so it is left
  // as written.
  it('renames animations for the box, where they are defined and where they are used', () => {
    const out = scopeCss(
      '@keyframes spin{to{opacity:0}} a{animation:spin 1s; animation-name: other}',
      scopePrefix,
    );
    expect(out).toContain('@keyframes zba-data-entries-5-spin');
    expect(out).toContain('animation: zba-data-entries-5-spin 1s');
    expect(out).toContain('animation-name: other');
  });

  // `body` is refused because the prefix must be a single class selector.
  it('gives nothing for no CSS or an unusable prefix', () => {
    expect(scopeCss('', scopePrefix)).toBe('');
    expect(scopeCss('a{x:1}', 'body')).toBe('');
  });

  it.each([
    ['an unclosed last rule', 'a{color:red} b{color:blue', ['a', 'b']],
    ['a declaration without its colon', 'a{color red} b{color:blue}', ['b']],
    ['a stray closing brace', '} a{color:red}', ['a']],
  ])('keeps what a browser keeps of a sheet with faults: %s', (_name, css, selectors) => {
    const out = scopeCss(css, scopePrefix);
    // The fixed space before the brace relies on `cleanRaws`, which discards the spacing of the
    // source.
    for (const selector of selectors)
      expect(out).toContain(`.zba-data-entries-5:not(zb-format-text *) ${selector} {`);
  });

  // Only the rules for the picker and the backdrop go; the harmless `p` after them must survive.
  it('drops what is drawn in the top layer', () => {
    const out = scopeCss('select::picker(select){position:fixed} dialog::backdrop{x:1} p{x:1}', scopePrefix);
    expect(out).not.toMatch(/picker|backdrop/);
    expect(out).toContain(' p {');
  });

  // These call the final check directly, with the head that `scopeCss` builds. In the second case
  // the comma splits the prelude into two parts, and `b` does not start with the head. In the last
  // one the comma and brackets of `f(1,2)` are inside a rule and do not count as a selector list.
  it.each([
    ['a rule outside the box', 'ion-title{x:1}', false],
    ['a second selector outside the box', '.zba-data-entries-5:not(zb-format-text *) a, b{x:1}', false],
    ['a nested block', '.zba-data-entries-5:not(zb-format-text *) a{b{x:1}}', false],
    ['a broken string', '.zba-data-entries-5:not(zb-format-text *) a{content:"x\n}', false],
    ['an import', '@import url(x.css);', false],
    ['a markup comment', '.zba-data-entries-5:not(zb-format-text *) --> a{x:1}', false],
    [
      'a confined rule in @media',
      '@media print{.zba-data-entries-5:not(zb-format-text *) a{x:f(1,2)}}',
      true,
    ],
  ])('the check of the result as a browser reads it: %s', (_name, css, expected) => {
    expect(isConfinedSheet(css, '.zba-data-entries-5:not(zb-format-text *)')).toBe(expected);
  });
});
