/*
 * Checks the notification service against a mocked device: ids stay apart per component and site,
 * taps go back to the component that scheduled them, and scheduling is refused while no device is
 * there. Each test builds its own service and database through setup, and the mock takes part once
 * the test hands it to setDeviceService.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLogService } from '../../../app/logger';
import { createLocalDb } from '../../../storage/local-db';
import {
  createLocalNotifications,
  localNotificationsStores,
  type LocalNotification,
} from './local-notifications';

function setup() {
  // The random name keeps the tests' stores apart, so codes start from 0 in each test.
  const db = createLocalDb(`notifications-${Math.random()}`, localNotificationsStores);
  const notifications = createLocalNotifications({
    appDb: () => db,
    logger: createLogService().getInstance('$zbLocalNotifications'),
  });
  let click: ((notification: LocalNotification) => void) | undefined;
  const device = {
    schedule: vi.fn(),
    cancel: vi.fn(),
    on: vi.fn((_event: string, callback: (notification: LocalNotification) => void) => (click = callback)),
  };
  return { notifications, device, click: (n: LocalNotification) => click?.(n) };
}

describe('local notifications', () => {
  it('is unavailable and refuses to schedule without a device service', async () => {
    const { notifications } = setup();
    expect(notifications.isAvailable()).toBe(false);
    await expect(notifications.schedule({ id: 1 }, 'zbaX', 'site')).rejects.toThrow();
  });

  it('gives each component and site its own ids and hands clicks to the component', async () => {
    const { notifications, device, click } = setup();
    notifications.setDeviceService(device);
    expect(notifications.isAvailable()).toBe(true);
    const clicked = vi.fn();
    notifications.registerClick('zbaB', clicked);

    await notifications.schedule({ id: 1, title: 'a', data: { x: 1 } }, 'zbaA', 's1');
    await notifications.schedule({ id: 1, title: 'b' }, 'zbaB', 's1');
    await notifications.schedule({ id: 1, title: 'c' }, 'zbaA', 's2');
    const ids = device.schedule.mock.calls.map(([n]) => (n as LocalNotification).id);
    // Codes follow first use: zbaA and s1 get 0, zbaB and s2 get 1. The ids become 1, 10000001 and
    // (1 * 100 + 0) * 10000000 + 1 = 1000000001.
    expect(new Set(ids).size).toBe(3);
    expect(await notifications.getUniqueNotificationId(1, 'zbaA', 's1')).toBe(ids[0]);
    // The limit itself is refused because id 10000000 of zbaA would equal id 0 of zbaB on the same
    // site.
    await expect(notifications.getUniqueNotificationId(10000000, 'zbaA', 's1')).rejects.toThrow();

    // Notification b had no data of its own, so the callback gets undefined along with the site.
    click(device.schedule.mock.calls[1][0] as LocalNotification);
    expect(clicked).toHaveBeenCalledWith(undefined, 's1');
    await notifications.cancel(1, 'zbaA', 's2');
    expect(device.cancel).toHaveBeenCalledWith(ids[2]);
  });

  it('gives components and sites used for the first time at once their own codes', async () => {
    const { notifications } = setup();
    // The three calls overlap before a code is stored; without the queue in codeOf each could
    // count 0 records and take code 0.
    const ids = await Promise.all([
      notifications.getUniqueNotificationId(1, 'zbaA', 's1'),
      notifications.getUniqueNotificationId(1, 'zbaB', 's2'),
      notifications.getUniqueNotificationId(1, 'zbaC', 's3'),
    ]);
    expect(new Set(ids).size).toBe(3);
    expect(await notifications.getUniqueNotificationId(1, 'zbaB', 's2')).toBe(ids[1]);
  });
});
