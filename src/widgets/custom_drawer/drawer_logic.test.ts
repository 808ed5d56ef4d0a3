/*
 * Checks the drawer header for a table of users at one fixed local time; a null and an empty name
 * must both give the guest header.
 */
import { describe, expect, it } from 'vitest';
import { drawerHeaderOf } from './drawer_logic';

/**
 * Months count from zero, so 2 is March. The 987 milliseconds must be cut off, not rounded up to
 * second 10.
 */
const at = new Date(2024, 2, 15, 14, 5, 9, 987);

describe('drawerHeaderOf', () => {
  it.each([
    [
      { userName: null, userRole: null },
      { initial: 'G', name: 'Guest', roleText: 'User', roleIcon: 'person' },
    ],
    [
      { userName: '', userRole: null },
      { initial: 'G', name: 'Guest', roleText: 'User', roleIcon: 'person' },
    ],
    [
      { userName: 'zara', userRole: 'User' },
      { initial: 'Z', name: 'zara', roleText: 'User', roleIcon: 'person' },
    ],
    [
      { userName: 'Aina', userRole: 'Admin' },
      { initial: 'A', name: 'Aina', roleText: 'Admin', roleIcon: 'admin' },
    ],
    [
      { userName: 'éva', userRole: 'Auditor' },
      { initial: 'É', name: 'éva', roleText: 'Auditor', roleIcon: 'unknown' },
    ],
    [
      { userName: '😀 Sam', userRole: 'User' },
      { initial: '😀', name: '😀 Sam', roleText: 'User', roleIcon: 'person' },
    ],
  ])('%j', (user, expected) => {
    // The emoji name must keep its whole first character, which is two UTF-16 units long.
    expect(drawerHeaderOf(user, at)).toEqual({ ...expected, loggedInText: 'Logged in: 2024-03-15 14:05:09' });
  });
});
