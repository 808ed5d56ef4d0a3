/*
 * Covers the mapping of role codes and the login state that subscribers watch. The provider tests
 * use a fresh instance each, so no login carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserProvider, mapUserRole } from './user_provider';

describe('mapUserRole', () => {
  // The match is exact: ' 1' with its leading space gives User, as do an empty or absent code.
  it.each([
    ['1', 'Admin'],
    ['2', 'User'],
    ['3', 'User'],
    ['', 'User'],
    [' 1', 'User'],
    [null, 'User'],
    [undefined, 'User'],
  ])('role code %j is %s', (code, role) => {
    expect(mapUserRole(code)).toBe(role);
  });
});

describe('UserProvider', () => {
  it('starts with nobody logged in', () => {
    const user = new UserProvider();
    expect([user.userId, user.userName, user.userRole]).toEqual([null, null, null]);
  });

  it('setUser stores id, name and the mapped role and notifies once, synchronously', () => {
    const user = new UserProvider();
    const seen: unknown[] = [];
    // The fields are read inside the listener, so a notification sent before all three were set
    // would show up here as nulls.
    user.subscribe(() => seen.push([user.userId, user.userName, user.userRole]));
    user.setUser('12', 'Aina', '1');
    expect(seen).toEqual([['12', 'Aina', 'Admin']]);
  });

  it('setUser then clearUser notifies twice and leaves all three fields none', () => {
    const user = new UserProvider();
    const listener = vi.fn();
    user.subscribe(listener);
    user.setUser('12', 'Aina', '2');
    user.clearUser();
    // One notification for each call, not one for each field changed.
    expect(listener).toHaveBeenCalledTimes(2);
    expect([user.userId, user.userName, user.userRole]).toEqual([null, null, null]);
  });

  it('stops telling a subscriber that unsubscribed', () => {
    const user = new UserProvider();
    const listener = vi.fn();
    const unsubscribe = user.subscribe(listener);
    unsubscribe();
    user.setUser('1', 'A', '1');
    expect(listener).not.toHaveBeenCalled();
  });
});
