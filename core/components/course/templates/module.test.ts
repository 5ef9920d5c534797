// @vitest-environment jsdom
import { render } from 'lit';
import { describe, expect, it, vi } from 'vitest';
import type { ContentHandlerScope, ModuleRecord } from '../../../delegates/types';
import { moduleRowTemplate } from './module';

/**
 * Renders one row into a detached container and returns it with the spies. Defaults are module 7,
 * an assignment with an action and one visible button; `module` and `row` override single fields,
 * so each test states just what differs.
 */
function draw(module: Partial<ModuleRecord>, row: Partial<ContentHandlerScope> = {}) {
  const container = document.createElement('div');
  const tap = vi.fn();
  const action = vi.fn();
  // The cast allows a partial scope. `row` is spread last, so even an explicit `action: undefined`
  // replaces the default spy, which the test without a link depends on.
  const scope = {
    title: module.name,
    action,
    buttons: [{ hidden: false, icon: 'cloud-download-outline', label: 'zb.core.download', action: vi.fn() }],
    onDestroy: () => undefined,
    ...row,
  } as ContentHandlerScope;
  render(
    moduleRowTemplate({
      module: { id: 7, name: 'Essay', modname: 'assign', ...module } as ModuleRecord,
      row: scope,
      tap,
    }),
    container,
  );
  // Null when the template draws nothing, as for a module kept off the course page.
  const item = container.querySelector('ion-item');
  return { container, item, tap, action };
}

// Checks the rendered markup, not `moduleRowState` directly, so a rule and its use in the template
// are covered together.
describe('module row', () => {
  it('is left out when not visible on the course page', () => {
    expect(draw({ visibleoncoursepage: 0 }).item).toBeNull();
  });

  // The two flags are crossed to show that they act separately: `visible: 0` dims the row and adds
  // the badge but keeps link and buttons, while `uservisible: false` dims it and removes both.
  // With both set, the effects add up.
  it.each([
    { name: 'a visible module', module: {}, dimmed: false, badge: false, buttons: true, link: true },
    { name: 'a hidden module', module: { visible: 0 }, dimmed: true, badge: true, buttons: true, link: true },
    {
      name: 'a module the user cannot open',
      module: { uservisible: false },
      dimmed: true,
      badge: false,
      buttons: false,
      link: false,
    },
    {
      name: 'a hidden module the user cannot open',
      module: { visible: 0, uservisible: false },
      dimmed: true,
      badge: true,
      buttons: false,
      link: false,
    },
  ])('$name', ({ module, dimmed, badge, buttons, link }) => {
    const { item, container } = draw(module);
    expect(item?.id).toBe('zb-course-module-7');
    expect(item?.classList.contains('zb-dimmed')).toBe(dimmed);
    // No translations are loaded here, so the text is expected to contain the key itself.
    expect(container.textContent?.includes('zb.course.hiddenfromstudents')).toBe(badge);
    expect(!!container.querySelector('.zb-course-module-buttons ion-button')).toBe(buttons);
    expect(!!container.querySelector('a.zb-course-module-link')).toBe(link);
  });

  // The single button is hidden, so the area has to come from the spinner and the completion
  // status.
  it('shows availability, hides buttons marked hidden and shows the spinner and completion in the button area', () => {
    const { container } = draw(
      { availabilityinfo: 'Not available unless…', completionstatus: { state: 0, tracking: 1 } },
      {
        spinner: true,
        buttons: [{ hidden: true, icon: 'refresh', label: 'zb.core.refresh', action: vi.fn() }],
      },
    );
    // Searching inside the area, not the whole container, also proves where completion and spinner
    // are placed.
    const area = container.querySelector('.zb-course-module-buttons');
    expect(area?.querySelector('zb-completion')).not.toBeNull();
    expect(area?.querySelector('ion-button')).toBeNull();
    expect(area?.querySelector('ion-spinner')).not.toBeNull();
    expect(container.querySelector('.zb-course-module-availability')).not.toBeNull();
  });

  // The handler's class must be added to the row's own class, not replace it.
  it('adds the handler class and offers no link without an action', () => {
    const { item, container } = draw({}, { class: 'zba-mod_assign-handler', action: undefined });
    expect(item?.classList.contains('zba-mod_assign-handler')).toBe(true);
    expect(item?.classList.contains('zb-course-module-handler')).toBe(true);
    expect(container.querySelector('a.zb-course-module-link')).toBeNull();
  });
});
