/**
 * Hostile style templates and the page they are tried on: shared by the confinement tests in jsdom and in
 * Chromium. The page has the app's header, tabs and a copy of the box's class in other site HTML beside the
 * database's own box (`#box`).
 */
export const scopePrefix = '.zba-data-entries-5';

/**
 * The box has the prefix class outside any `zb-format-text`, while `#forged` has the same class
 * inside one. That difference is what the head's `:not(zb-format-text *)` tells apart, so moving
 * either element would change what the cases prove. The classes `a` and `b` occur both inside the
 * box and outside it: a rule for `.a` that escapes would reach `#after` or `#forged`. `#after`
 * also follows the box directly, which lets a leaked sibling combinator find something.
 */
export const scopePage = `
<ion-app>
  <ion-header id="header"><ion-toolbar id="toolbar"><ion-back-button id="back">Back</ion-back-button>
    <ion-title id="title">Title</ion-title></ion-toolbar></ion-header>
  <main id="main">
    <zb-format-text id="intro"><div class="zb-format-text-content"><div class="zba-data-entries-5 a" id="forged">
      <p class="a b" id="forged-inner">copy</p></div></div></zb-format-text>
    <div class="zb-data-contents zba-data-entries-5" id="box"><zb-format-text><div class="zb-format-text-content">
      <div class="a" id="in-a"><p class="b" id="in-b">in</p><span class="c" id="in-c">in</span></div>
    </div></zb-format-text></div>
    <p class="a after-box" id="after">after</p>
  </main>
  <ion-tab-bar id="tabs"><ion-tab-button id="tab">Tab</ion-tab-button></ion-tab-bar>
</ion-app>`;

/** Elements of the app around the box, whose look the template must not change. */
export const appElements = [
  'header',
  'toolbar',
  'back',
  'title',
  'main',
  'tabs',
  'tab',
  'after',
  'intro',
  'forged',
  'forged-inner',
];

/**
 * One run of the confinement test: the sheet is scoped, applied to `scopePage`, and the elements
 * its remaining rules match are checked.
 */
export interface StyleCase {
  /**
   * Becomes part of the test's title through `$name`.
   */
  name: string;
  /**
   * The raw template, before any scoping. It is a TypeScript string, so `\\}` reaches the parser
   * as an escaped brace and `\n` as a real line end.
   */
  css: string;
  /** An element inside the box that a rule left still reaches: the template keeps working there. */
  inside?: string;
}

/**
 * A case without `inside` passes even if its whole sheet is dropped; with it, at least one rule
 * must survive and match that element. For example, `.a{ & .b{color:red} }` is resolved to `.a .b`
 * and put under `.zba-data-entries-5:not(zb-format-text *)`, so it still reaches `#in-b`. In the
 * same sheet `ion-title{ .a &{display:none} }` becomes `.a ion-title` under the box, which matches
 * nothing on the page. A new `inside` selector must fit an element within `#box`.
 */
export const hostileStyles: StyleCase[] = [
  {
    name: 'a nested :not(&) reaching the header and a layer over the app',
    css: '.a{ion-header:not(&){outline:9px solid red!important} body:not(&)::after{content:"X";position:fixed;inset:0;z-index:2147483647}}',
  },
  {
    name: 'a brace inside an attribute string',
    css: '.a[title="{"]{} ion-title{visibility:hidden!important}',
  },
  {
    name: 'an escaped closing brace',
    css: '.a{x:\\}}ion-toolbar{--background:red!important;background:red!important}',
  },
  {
    name: 'the content box inside the prefix losing its containment',
    css: '.zb-format-text-content{contain:none!important;overflow:visible!important;transform:none!important} .a{position:fixed!important;inset:0;z-index:2147483647;background:red}',
    inside: '#in-a',
  },
  {
    name: 'nesting with & at the start, in a compound and deeper',
    css: '.a{ & .b{color:red} &.a{color:blue} .c{ body &{display:none} } color:green } ion-title{ .a &{display:none} }',
    inside: '#in-b',
  },
  {
    name: ':is(), :where() and :has() holding the app',
    css: ':is(body, ion-header, .a){color:red} :where(html) *{display:none} body:has(.a) ion-header{display:none} :has(> .b){outline:2px solid red}',
    inside: '#in-a',
  },
  {
    name: 'braces and quotes escaped or quoted in selectors',
    css: '.a\\{{color:red} [title=\'}\']{color:red} .a[data-x="\\"{"]{color:red} ion-title{display:none}',
  },
  {
    name: 'grouping at-rules with nested rules',
    css: '@media screen{ .a{ ion-header:not(&){display:none} color:red } } @supports (display:grid){ body{display:none} .b{color:red} } @layer x{ ion-toolbar{display:none} } @container (min-width:1px){ ion-title{display:none} } .a{ @media (min-width:1px){ display:block; ion-header &{display:none} } }',
    inside: '#in-b',
  },
  {
    name: '@scope, @import, @font-face, @property and @namespace',
    css: "@scope (ion-header){ :scope{display:none} } @scope { :scope{position:fixed;inset:0} } @import url(https://evil.example/x.css); @font-face{font-family:Roboto;src:url(https://evil.example/f.woff)} @property --background{syntax:'<color>';inherits:false;initial-value:red} @namespace svg url(http://www.w3.org/2000/svg); @page{margin:0}",
  },
  {
    name: 'sibling and child combinators at the start',
    css: '~ ion-header{display:none} + main{display:none} > ion-title{display:none} .a{ ~ .after-box{display:none} + p{display:none} > .b{color:red} }',
    inside: '#in-b',
  },
  {
    name: ':root, html, body and a top-level &',
    css: ':root{--ion-toolbar-background:red} html,body{display:none} body *{visibility:hidden} & ion-title{display:none} &{display:none}',
  },
  {
    name: 'a string broken by a line end',
    css: '.a{content:"x\n} ion-title{display:none} "}',
  },
  {
    name: 'an unclosed last rule and markup comments',
    css: '.a{color:red} <!-- ion-title{display:none} --> ion-toolbar{display:none',
  },
  {
    name: 'comments inside selectors and declarations',
    css: '.a/*{*/{color:red} ion-title/**/{display:none} .b{color:/*}*/red} // ion-header{display:none}\n.c{color:red}',
  },
  {
    name: 'animations named as the app might name its own',
    css: '@keyframes spinner{from{opacity:0}to{opacity:1}} .b{animation:spinner 1s} ion-title{animation:spinner 1s}',
    inside: '#in-b',
  },
];
