/*
 * Checks which addresses a launch keeps and which fall back to the splash. Matching is exact:
 * '/login' is kept, but '/login/' and '/Login' both give '/'.
 */
import { describe, expect, it } from 'vitest';
import { startRoute } from './start_route';

describe('startRoute', () => {
  it.each(['/', '/login', '/home'])('%s starts where it is', (path) => {
    expect(startRoute(path)).toBe(path);
  });

  it.each([
    '/dashboard',
    '/dashboard/',
    '/purchase_entry',
    '/purchase_report/',
    '/supplier_creation',
    '/supplier_creation/',
    '/login/',
    '/Login',
    '/nowhere',
    '/assets',
    '',
  ])('%s starts at the splash', (path) => {
    expect(startRoute(path)).toBe('/');
  });
});
