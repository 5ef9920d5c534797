// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LitElement } from 'lit';
import { setAppInjector } from '../ui/app-context';
import type { Injector } from '../app/injector';
import { allowInFormatText } from './sanitize';
import { parsePath, resolvePath } from './bindings';
import { ZbFormatText } from './format-text';
import { userPictureSrc } from './site-files';

/**
 * A small element for checking bindings. `field` has no attribute, so it receives a value only if
 * the code under test sets the property, while `mode` is filled by Lit from the markup.
 */
class ProbeField extends LitElement {
  static override properties = { field: { attribute: false }, mode: {} };
  field?: unknown;
  mode?: string;
  protected override createRenderRoot() {
    // Draws into the element itself instead of a shadow root.
    return this;
  }
}

/**
 * Services that are not listed count as absent, so a test names just those its case needs.
 */
function fakeInjector(services: Record<string, unknown>): Injector {
  return {
    has: (name: string) => name in services,
    getByName: (name: string) => services[name],
  } as unknown as Injector;
}

/**
 * Properties are set before the element joins the page, so the first drawing already works with
 * them. `parent` places the element inside a screen or a row when the surroundings matter.
 */
async function mount(props: Partial<ZbFormatText>, parent: HTMLElement = document.body) {
  const element = document.createElement('zb-format-text');
  Object.assign(element, props);
  parent.appendChild(element);
  // Waits for the first drawing. Work that goes on after it, such as opening a link, needs
  // `vi.waitFor` in the test.
  await element.updateComplete;
  return element;
}

const content = (element: HTMLElement) => element.querySelector('.zb-format-text-content') as HTMLElement;

// A custom element name can be registered once per window and never taken back, so this runs once
// and not before each test.
beforeAll(() => {
  customElements.define('zba-probe-field', ProbeField);
  // The first list names attributes kept as text, the second those read as paths into the data:
  // `mode="edit"` stays a string, while `field="f"` becomes the value found under `f`.
  allowInFormatText('zba-probe-field', ['mode'], ['field']);
});

afterEach(() => {
  document.body.replaceChildren();
  setAppInjector(undefined);
  // `zbRan` is the mark that the markup in these tests would leave if its code ran; a leftover
  // would make later tests fail.
  delete (window as unknown as Record<string, unknown>).zbRan;
});

// A row gives the name of the case, the markup and a selector that must find nothing once the text
// is drawn.
describe('zb-format-text sanitising', () => {
  it.each([
    ['script', '<p>a</p><script>window.zbRan = 1</script>', 'script'],
    ['event handler', '<img src="x.png" onerror="window.zbRan = 1">', '[onerror]'],
    ['script address', '<a href="javascript:window.zbRan=1">x</a>', '[href]'],
    ['spaced script address', '<a href=" java\tscript:alert(1)">x</a>', '[href]'],
    ['inline frame document', '<iframe srcdoc="<script>parent.zbRan=1</script>"></iframe>', '[srcdoc]'],
    ['unknown own element', '<zba-unknown onclick="x"></zba-unknown>', 'zba-unknown'],
    ['foreign custom element', '<x-widget></x-widget>', 'x-widget'],
    [
      'undeclared attribute of our element',
      '<zba-probe-field onclick="x" href="javascript:x"></zba-probe-field>',
      '[onclick],[href]',
    ],
    ['style sheet', '<style>body{display:none}</style>', 'style'],
    [
      'popover that would draw above the app',
      '<div popover id="p">x</div><button popovertarget="p">o</button>',
      '[popover],[popovertarget]',
    ],
    ['invoker command', '<button commandfor="d" command="show-modal">o</button>', '[command],[commandfor]'],
  ])('removes a %s', async (_name, text, selector) => {
    const element = await mount({ text });
    // With a selector list such as `[onclick],[href]`, null proves that neither attribute is left.
    expect(content(element).querySelector(selector)).toBeNull();
    expect((window as unknown as Record<string, unknown>).zbRan).toBeUndefined();
  });

  // The counterpart to the removals above: a sanitiser that dropped everything would pass those
  // tests and fail here.
  it('keeps ordinary markup and our declared elements with their attributes', async () => {
    const element = await mount({
      text: '<p class="x"><b>bold</b> <a href="https://example.org/a">link</a></p><zba-probe-field mode="edit"></zba-probe-field>',
    });
    expect(content(element).querySelector('p.x b')?.textContent).toBe('bold');
    expect(content(element).querySelector('a')?.getAttribute('href')).toBe('https://example.org/a');
    const probe = content(element).querySelector('zba-probe-field') as ProbeField;
    // Shows that the tag was upgraded to the registered class and did not merely survive as a
    // name.
    expect(probe).toBeInstanceOf(ProbeField);
    expect(probe.mode).toBe('edit');
  });

  it('sanitises after the tag replacement, so a replacement cannot smuggle a script in', async () => {
    const element = await mount({
      text: '<p>[[field]]</p>',
      // The replacement brings in an event handler and a declared element together. The first must
      // go, while the second must stay and be bound, which fixes the order: replace, sanitise,
      // bind.
      replaceTags: (text) =>
        text.replace(
          '[[field]]',
          '<img src=x onerror="window.zbRan=1"><zba-probe-field field="f"></zba-probe-field>',
        ),
      data: { f: 1 },
    });
    expect(content(element).querySelector('[onerror]')).toBeNull();
    // The number 1 comes from `data`; had the path not been resolved, the property would be
    // undefined.
    expect((content(element).querySelector('zba-probe-field') as ProbeField).field).toBe(1);
  });
});

describe('zb-format-text bindings', () => {
  // Steps come out as strings, with brackets and quotes taken off, so `fields[3]` gives 'fields'
  // and '3'. Calls, operators, a leading dot and an empty path give undefined: a path is looked
  // up, not evaluated.
  it.each([
    ['fields[3]', ['fields', '3']],
    ["entry.contents['4'].content", ['entry', 'contents', '4', 'content']],
    ['a.b', ['a', 'b']],
    ['fields[0]()', undefined],
    ['a + b', undefined],
    ['constructor.constructor("x")()', undefined],
    ['.a', undefined],
    ['', undefined],
  ])('parses %j as a plain path', (path, steps) => {
    expect(parsePath(path)).toEqual(steps);
  });

  it('reads own fields and getters only', () => {
    class Ctrl {
      fields = [1];
      /**
       * A getter lives on the class prototype and not on the instance, so a test for own
       * properties alone would miss `total`.
       */
      get total() {
        return 2;
      }
    }
    const ctrl = new Ctrl();
    expect(resolvePath(ctrl, 'fields[0]')).toBe(1);
    expect(resolvePath(ctrl, 'total')).toBe(2);
    // `toString` is inherited from `Object.prototype` and must not be reachable, although getters
    // of the controller's own class are.
    expect(resolvePath(ctrl, 'toString')).toBeUndefined();
    // The refusal also holds further down the path, after a permitted first step.
    expect(resolvePath({ a: {} }, 'a.__proto__')).toBeUndefined();
    expect(resolvePath({ a: {} }, 'a.constructor')).toBeUndefined();
  });

  it("binds our elements to the enclosing screen's data and keeps a path that leads nowhere as text", async () => {
    // No `data` is passed here, so the values must come from the `controller` of the `ion-page`
    // element around the text.
    const screen = document.createElement('div');
    screen.classList.add('ion-page');
    const field = { id: 3, name: 'Title' };
    // `fields` is an object with the key 3, not an array: the same path syntax has to serve both.
    Object.assign(screen, { controller: { fields: { 3: field } } });
    document.body.appendChild(screen);

    const element = await mount(
      {
        text: '<zba-probe-field field="fields[3]"></zba-probe-field><zba-probe-field field="nothing.here"></zba-probe-field>',
      },
      screen,
    );
    const [bound, unbound] = [...content(element).querySelectorAll('zba-probe-field')] as ProbeField[];
    // Compared by identity, so the element works on the controller's own record and not on a copy.
    expect(bound.field).toBe(field);
    expect(unbound.field).toBeUndefined();
    // The attribute stays readable as text when its path finds nothing, and the property is left
    // unset.
    expect(unbound.getAttribute('field')).toBe('nothing.here');
  });

  it('binds again when the screen draws again with new data', async () => {
    const screen = document.createElement('div');
    screen.classList.add('ion-page');
    const controller = { fields: [{ id: 1 }] };
    Object.assign(screen, { controller });
    document.body.appendChild(screen);
    const element = await mount({ text: '<zba-probe-field field="fields[0]"></zba-probe-field>' }, screen);
    const probe = content(element).querySelector('zba-probe-field') as ProbeField;
    expect(probe.field).toEqual({ id: 1 });

    // The controller is a plain object, so replacing its array signals nothing; the probe keeps
    // the old record until the event arrives.
    controller.fields = [{ id: 2 }];
    // There is no await before the next check, so the binding has to be renewed while the event is
    // being handled.
    screen.dispatchEvent(new CustomEvent('zb-screen-updated'));
    expect(probe.field).toEqual({ id: 2 });
  });

  // The same element gets a new text; the exact match on 'two' shows that the old paragraph was
  // replaced and not added to.
  it('draws again when the text changes', async () => {
    const element = await mount({ text: '<p>one</p>' });
    element.text = '<p>two</p>';
    await element.updateComplete;
    expect(content(element).textContent).toBe('two');
  });
});

describe('zb-format-text maximum height', () => {
  // jsdom does no layout and reports no real heights, so this subclass supplies the measured
  // height from the test.
  class Measured extends ZbFormatText {
    static height = 0;
    protected override contentHeight(): number {
      return Measured.height;
    }
  }
  // A class can be registered under one name only, so the subclass needs a tag of its own.
  customElements.define('zb-format-text-measured', Measured);

  async function mountMeasured(height: number, maxHeight: number) {
    // Set before the element is mounted, because the height is read in the course of drawing.
    Measured.height = height;
    const element = document.createElement('zb-format-text-measured') as Measured;
    Object.assign(element, { text: '<p>long</p>', maxHeight });
    document.body.appendChild(element);
    // The first wait covers the drawing that puts the text in place to be measured, the second the
    // redraw that the result may call for.
    await element.updateComplete;
    await element.updateComplete;
    return element;
  }

  it('shortens a long text and toggles between show more and show less', async () => {
    const element = await mountMeasured(500, 100);
    // Looked up anew at each use, since a redraw may replace the button.
    const button = () => element.querySelector('.zb-show-more') as HTMLButtonElement | null;
    expect(content(element).classList.contains('zb-shortened')).toBe(true);
    // 500 exceeds the limit of 100, so the box is cut to exactly that limit.
    expect(content(element).style.maxHeight).toBe('100px');
    expect(button()?.textContent?.trim()).toBe('zb.core.showmore');

    button()!.click();
    await element.updateComplete;
    expect(content(element).classList.contains('zb-shortened')).toBe(false);
    expect(button()?.textContent?.trim()).toBe('zb.core.showless');
  });

  // A height of 80 stays below 100, and a limit of 0 switches shortening off even for a height of
  // 500.
  it.each([
    ['fits', 80, 100],
    ['has no limit', 500, 0],
  ])('shows everything without a button when the text %s', async (_name, height, maxHeight) => {
    const element = await mountMeasured(height, maxHeight);
    expect(element.querySelector('.zb-show-more')).toBeNull();
    expect(content(element).classList.contains('zb-shortened')).toBe(false);
  });
});

describe('zb-format-text links', () => {
  // `handled` is what the link handler answers: true means it took the link, false leaves the link
  // to the browser.
  function withServices(handled: boolean) {
    const handleLink = vi.fn(async () => handled);
    const openInBrowser = vi.fn();
    setAppInjector(
      fakeInjector({
        $zbContentLinksHelper: { handleLink },
        $zbSite: { getURL: () => 'https://school.example' },
        $zbUtil: { openInBrowser },
      }),
    );
    return { handleLink, openInBrowser };
  }

  it('gives site links to the link handlers and opens the rest in the browser', async () => {
    const { handleLink, openInBrowser } = withServices(true);
    const element = await mount({
      text: '<a id="site" href="https://school.example/mod/lesson/view.php?id=1">l</a><a id="out" href="https://other.example/">o</a>',
    });
    (element.querySelector('#site') as HTMLElement).click();
    (element.querySelector('#out') as HTMLElement).click();
    // A click returns before the link has been dealt with, so the test waits for the outcome. The
    // single call is the outside link, as the checks below confirm.
    await vi.waitFor(() => expect(openInBrowser).toHaveBeenCalledTimes(1));
    expect(handleLink).toHaveBeenCalledWith('https://school.example/mod/lesson/view.php?id=1', undefined);
    expect(openInBrowser).toHaveBeenCalledWith('https://other.example/');
  });

  it('opens a site link in the browser when no handler takes it', async () => {
    const { openInBrowser } = withServices(false);
    const element = await mount({ text: '<a href="https://school.example/page.php">p</a>' });
    (element.querySelector('a') as HTMLElement).click();
    // The handler answers false, so the unchanged site address must reach the browser.
    await vi.waitFor(() => expect(openInBrowser).toHaveBeenCalledWith('https://school.example/page.php'));
  });

  it("loads the site's images with access and leaves other images alone", async () => {
    setAppInjector(
      fakeInjector({
        $zbSite: { getURL: () => 'https://school.example' },
        $zbSitesManager: {
          // The added `?token=t` makes it visible which addresses went through the site.
          getCurrentSite: () => ({ getId: () => 's1', fixPluginfileURL: (url: string) => `${url}?token=t` }),
        },
      }),
    );
    const element = await mount({
      text: '<img id="site" src="https://school.example/pluginfile.php/1/a.png"><img id="other" src="https://cdn.example/b.png">',
    });
    await vi.waitFor(() =>
      expect(element.querySelector('#site')?.getAttribute('src')).toBe(
        'https://school.example/pluginfile.php/1/a.png?token=t',
      ),
    );
    // A picture on another host keeps its address, so the site's token is not sent there.
    expect(element.querySelector('#other')?.getAttribute('src')).toBe('https://cdn.example/b.png');
  });
});

describe('zb-format-text keeps site text in its box', () => {
  it('drops fixed and sticky positions and keeps the rest of the style', async () => {
    const element = await mount({
      text: '<div id="a" style="position:fixed;inset:0;z-index:99999;color:red">a</div><div id="b" style="position: sticky">b</div>',
    });
    const a = element.querySelector('#a') as HTMLElement;
    // The filter looks at each declaration: `position` goes, while `color` in the same attribute
    // stays.
    expect(a.style.position).toBe('');
    expect(a.style.color).toBe('red');
    // `position` was the whole style here, and the attribute is removed rather than left empty.
    expect(element.querySelector('#b')?.hasAttribute('style')).toBe(false);
  });

  it("prefixes ids and names that could stand for the app's globals", async () => {
    const element = await mount({
      text: '<a id="zbDesktop" name="handleOpenURL">x</a><p id="intro" name="zbaThing">y</p>',
    });
    // Browsers expose an element with an id as a property of `window`, so an unprefixed
    // `zbDesktop` would seem to be the app's global of that name.
    expect(element.querySelector('a')?.id).toBe('user-content-zbDesktop');
    expect(element.querySelector('a')?.getAttribute('name')).toBe('user-content-handleOpenURL');
    // An ordinary id keeps its value, so in-page links to it go on working.
    expect(element.querySelector('p')?.id).toBe('intro');
    expect(element.querySelector('p')?.getAttribute('name')).toBe('user-content-zbaThing');
    expect('zbDesktop' in window).toBe(false);
  });
});

describe('zb-format-text link addresses', () => {
  // The site address has a path, `/zerbil`, so that relative and root-relative addresses lead to
  // different results. `handleLink` answers false, which sends ordinary links on to the browser.
  function services() {
    const handleLink = vi.fn(async () => false);
    const openInBrowser = vi.fn();
    // Both pool methods share this mock, so a call to either is recorded here.
    const getUrlByUrl = vi.fn(async (_site: string, url: string) => `${url}?token=t`);
    setAppInjector(
      fakeInjector({
        $zbContentLinksHelper: { handleLink },
        $zbSite: { getURL: () => 'https://school.example/zerbil' },
        $zbUtil: { openInBrowser },
        $zbFilepool: { getUrlByUrl, getSrcByUrl: getUrlByUrl },
        $zbSitesManager: {
          getCurrentSite: () => ({ getId: () => 's1', fixPluginfileURL: (url: string) => `${url}?token=t` }),
        },
      }),
    );
    return { handleLink, openInBrowser, getUrlByUrl };
  }

  // `mod/page.php` resolves below `/zerbil/`, while `/other/` starts at the host. An expected null
  // means that the attribute is gone, as for an empty address, `ftp:` or `javascript:`.
  it.each([
    [
      'a relative link',
      '<a href="mod/page.php?id=2">x</a>',
      'href',
      'https://school.example/zerbil/mod/page.php?id=2',
    ],
    ['a root-relative link', '<a href="/other/">x</a>', 'href', 'https://school.example/other/'],
    ['an empty link', '<a href="  ">x</a>', 'href', null],
    ['an address of another kind', '<a href="ftp://files.example/x">x</a>', 'href', null],
    ['an in-page anchor', '<a href="#part2">x</a>', 'href', '#part2'],
    [
      'an image-map area',
      '<map name="m"><area href="page.php" shape="rect" coords="0,0,1,1"></map>',
      'href',
      'https://school.example/zerbil/page.php',
    ],
    [
      'an SVG link',
      '<svg><a xlink:href="https://evil.example/"><text>x</text></a></svg>',
      'xlink:href',
      'https://evil.example/',
    ],
    [
      'an SVG script link',
      '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>',
      'xlink:href',
      null,
    ],
  ])('resolves %s against the site or drops it', async (_name, text, attribute, expected) => {
    services();
    const element = await mount({ text });
    const link = element.querySelector('a, area')!;
    // Reads the attribute and not the `href` property, which would be resolved by the browser and
    // so hide whether the code had done it.
    expect(link.getAttribute(attribute)).toBe(expected);
  });

  // Pictures and posters are checked through `data-zb-original-…`, which holds the resolved
  // address. `../p.png` climbs out of `/zerbil/` to the host, each entry of a `srcset` is resolved
  // with its `1x` or `2x` kept, and `#g` stays a reference within the drawing.
  it.each([
    [
      'a relative picture',
      '<img id="x" src="pix/a.png">',
      'data-zb-original-src',
      'https://school.example/zerbil/pix/a.png',
    ],
    [
      'a picture of another kind',
      '<img id="x" src="ftp://files.example/a.png">',
      'data-zb-original-src',
      null,
    ],
    [
      'an inline picture',
      '<img id="x" src="data:image/png;base64,AA">',
      'data-zb-original-src',
      'data:image/png;base64,AA',
    ],
    [
      'a picture set',
      '<img id="x" srcset="a.png 1x, /b.png 2x">',
      'srcset',
      'https://school.example/zerbil/a.png 1x, https://school.example/b.png 2x',
    ],
    [
      'a video poster',
      '<video id="x" poster="../p.png"></video>',
      'data-zb-original-poster',
      'https://school.example/p.png',
    ],
    [
      'a cell background',
      '<table><tr><td id="x" background="bg.png">x</td></tr></table>',
      'background',
      'https://school.example/zerbil/bg.png',
    ],
    [
      'an SVG image',
      '<svg><image id="x" href="i.png"></image></svg>',
      'href',
      'https://school.example/zerbil/i.png',
    ],
    [
      'a gradient of its own drawing',
      '<svg><linearGradient id="x" href="#g"></linearGradient></svg>',
      'href',
      '#g',
    ],
    [
      'an address of our own element',
      '<zb-link id="x" href="mailto:a@school.example">a</zb-link>',
      'href',
      'mailto:a@school.example',
    ],
  ])('loads %s from the site or not at all', async (_name, text, attribute, expected) => {
    services();
    // Declares `href` as a plain attribute of `zb-link`; the row expects its `mailto:` address to
    // stay as written.
    allowInFormatText('zb-link', ['href']);
    const element = await mount({ text });
    expect(element.querySelector('#x')!.getAttribute(attribute)).toBe(expected);
  });

  it('opens every kind of link as a link of site content, and an empty one not at all', async () => {
    const { openInBrowser } = services();
    const element = await mount({
      text: '<svg><a id="svg" xlink:href="https://evil.example/"><text>x</text></a></svg><map name="m"><area id="area" href="https://out.example/" shape="rect" coords="0,0,1,1"></map><a id="empty" href="">e</a>',
    });
    // Events are dispatched by hand because SVG elements have no `click()` method. They must be
    // cancelable, or `defaultPrevented` would stay false. The click on `#svg text` starts inside
    // the link and has to be traced up to it.
    const clicks = ['#svg text', '#area', '#empty'].map((selector) => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      element.querySelector(selector)!.dispatchEvent(event);
      return event.defaultPrevented;
    });
    // The empty link is stopped as well: left alone, the browser would follow it and load the
    // app's page again.
    expect(clicks).toEqual([true, true, true]);
    await vi.waitFor(() => expect(openInBrowser).toHaveBeenCalledTimes(2));
    // Two calls for three clicks: the empty link opens nothing.
    expect(openInBrowser.mock.calls).toEqual([['https://evil.example/'], ['https://out.example/']]);
  });

  it("opens the site's files through the file pool, and a tap on a link does not reach the row around it", async () => {
    const { openInBrowser, getUrlByUrl, handleLink } = services();
    const row = document.createElement('div');
    const rowAction = vi.fn();
    // Plays the part of a list row with its own tap action around the text.
    row.addEventListener('click', rowAction);
    document.body.appendChild(row);
    const element = await mount(
      {
        text: '<a href="https://school.example/zerbil/pluginfile.php/31/mod_data/intro/guide.txt">Guide</a>',
        component: 'zbaModData',
        componentId: '102',
      },
      row,
    );
    (element.querySelector('a') as HTMLElement).click();
    await vi.waitFor(() =>
      expect(openInBrowser).toHaveBeenCalledWith(
        'https://school.example/zerbil/pluginfile.php/31/mod_data/intro/guide.txt?token=t',
      ),
    );
    // The pool gets the address without a token, together with the site id and the component pair,
    // and the address it returns is the one that gets opened.
    expect(getUrlByUrl).toHaveBeenCalledWith(
      's1',
      'https://school.example/zerbil/pluginfile.php/31/mod_data/intro/guide.txt',
      'zbaModData',
      '102',
    );
    // A file address goes straight to the pool, without asking the link handlers first.
    expect(handleLink).not.toHaveBeenCalled();
    expect(rowAction).not.toHaveBeenCalled();
  });

  it("gives the site's pictures their token before the page first draws them", async () => {
    services();
    const element = await mount({ text: '<img src="https://school.example/zerbil/pluginfile.php/1/a.png">' });
    // There is no `waitFor` here on purpose: the token must be in place when the first update
    // completes, or the browser would already have requested the bare address.
    expect(element.querySelector('img')?.getAttribute('src')).toBe(
      'https://school.example/zerbil/pluginfile.php/1/a.png?token=t',
    );
  });
});

describe('user pictures', () => {
  // An undefined result means that the caller draws its own icon. That holds for a missing
  // address, the theme's default pictures, a relative address and the `javascript:` and `data:`
  // kinds. A `pluginfile.php` address gets its token, while a `blob:` address passes through
  // unchanged.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['https://school.example/zerbil/theme/image.php/boost/core/1587/u/f1', undefined],
    ['https://school.example/zerbil/theme/image.php/_s/boost/core/1/u/f2?rev=3', undefined],
    [
      'https://school.example/zerbil/webservice/pluginfile.php/23/user/icon/f1',
      'https://school.example/zerbil/webservice/pluginfile.php/23/user/icon/f1?token=t',
    ],
    ['javascript:alert(1)', undefined],
    [' data:text/html,<script>x</script>', undefined],
    ['/relative/f1.png', undefined],
    ['blob:https://app.example/3f2a', 'blob:https://app.example/3f2a'],
  ])('draws %s from %s (nothing: the user icon)', (url, src) => {
    // The site offers just its address and `fixPluginfileURL`, which is enough because
    // `userPictureSrc` answers at once and not through a promise.
    setAppInjector(
      fakeInjector({
        $zbSite: { getURL: () => 'https://school.example/zerbil' },
        $zbSitesManager: {
          getCurrentSite: () => ({ fixPluginfileURL: (address: string) => `${address}?token=t` }),
        },
      }),
    );
    expect(userPictureSrc(url)).toBe(src);
  });
});
