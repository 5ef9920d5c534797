/*
 * Holds each icon that `start-icons` exports to the library's export of the same name, so drifted
 * icon data fails.
 */
import * as library from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import * as startIcons from './start-icons';

describe('the first screen’s own icons', () => {
  it.each(Object.entries(startIcons))('%s is the icon library’s own', (name, data) => {
    expect(data).toBe((library as Record<string, string>)[name]);
  });
});
