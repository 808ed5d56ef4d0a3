/*
 * Drives NotificationProvider by adding, clearing and reading back its list, with a subscribed
 * mock counting the changes. Times are passed in or come from a faked clock, so the expected
 * timestamps are exact.
 */
import { describe, expect, it, vi } from 'vitest';
import { NotificationProvider } from './notification_provider';

describe('NotificationProvider', () => {
  it('lists the newest first, each with the time of its own addition', () => {
    const provider = new NotificationProvider();
    const listener = vi.fn();
    provider.subscribe(listener);
    const first = new Date(2024, 2, 15, 9, 0, 0);
    const second = new Date(2024, 2, 15, 9, 0, 5);
    provider.addNotification('A', first);
    provider.addNotification('B\nsecond line', second);
    expect(provider.notifications).toEqual([
      { message: 'B\nsecond line', timestamp: second },
      { message: 'A', timestamp: first },
    ]);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('stamps a notification with the current moment by default', () => {
    // The default time is worked out at each addNotification call, so the clock must be faked
    // before it.
    vi.useFakeTimers({ now: new Date(2024, 4, 1, 10, 30, 0) });
    try {
      const provider = new NotificationProvider();
      provider.addNotification('Saved');
      expect(provider.notifications[0].timestamp).toEqual(new Date(2024, 4, 1, 10, 30, 0));
    } finally {
      // Runs even when the expectation fails, so that later tests get the real clock back.
      vi.useRealTimers();
    }
  });

  it('clearing empties the list and notifies, even when it was already empty', () => {
    const provider = new NotificationProvider();
    const listener = vi.fn();
    provider.subscribe(listener);
    provider.clearNotifications();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(provider.notifications).toEqual([]);
    provider.addNotification('A');
    provider.clearNotifications();
    expect(provider.notifications).toEqual([]);
    // The clear of the empty list, the addition and the second clear make three.
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('never changes a list it handed out', () => {
    const provider = new NotificationProvider();
    provider.addNotification('A');
    // Each change puts a new array in place of the old one, so this reference still holds just 'A'
    // after the addition and the clear.
    const earlier = provider.notifications;
    provider.addNotification('B');
    provider.clearNotifications();
    expect(earlier.map((n) => n.message)).toEqual(['A']);
  });
});
