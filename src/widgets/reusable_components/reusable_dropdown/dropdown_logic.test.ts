/*
 * Tables of inputs and expected results for the pure helpers behind the dropdown, with no
 * rendering. They pin the edges the component leans on: an empty search, an empty list, an index
 * out of range and a missing visual viewport.
 */
import { describe, expect, it } from 'vitest';
import { dropdownKeyOf, filterItems, itemAtIndex, keyboardShowing, movedIndex } from './dropdown_logic';

describe('filterItems', () => {
  // The item with a space inside must not match ab, but must match a search that starts with a
  // space.
  const items = ['Abbey', 'A b', 'Crab', 'LAB', 'Zed'];

  it.each([
    ['ab', ['Abbey', 'Crab', 'LAB']],
    ['AB', ['Abbey', 'Crab', 'LAB']],
    ['', items],
    [' b', ['A b']],
    ['x', []],
  ])('%j offers %j in the order of items', (search, expected) => {
    expect(filterItems(items, search)).toEqual(expected);
  });

  it('folds nothing but case', () => {
    expect(filterItems(['Café', 'Cafe'], 'cafe')).toEqual(['Cafe']);
  });
});

describe('movedIndex', () => {
  // From 4 by −1 among 1 item: 3 is cut to the last index, 0. With no items the upper limit is −1,
  // which means no item.
  it.each([
    [-1, -1, 3, -1],
    [-1, 1, 3, 0],
    [1, 1, 3, 2],
    [2, 1, 3, 2],
    [4, -1, 1, 0],
    [0, 1, 0, -1],
    [-1, 1, 0, -1],
  ])('from %i by %i among %i items gives %i', (index, step, count, expected) => {
    expect(movedIndex(index, step, count)).toBe(expected);
  });
});

describe('itemAtIndex', () => {
  it.each([
    [-1, undefined],
    [0, 'a'],
    [1, 'b'],
    [2, undefined],
  ])('index %i gives %j', (index, expected) => {
    expect(itemAtIndex(['a', 'b'], index)).toBe(expected);
  });
});

describe('keys and keyboard', () => {
  it.each([
    ['ArrowDown', 'down'],
    ['ArrowUp', 'up'],
    ['Enter', 'enter'],
    ['Escape', null],
    [' ', null],
  ])('%j is %j', (key, expected) => {
    expect(dropdownKeyOf(key)).toBe(expected);
  });

  // A difference of 0.5 is within the 1 px tolerance; 844 − 500 = 344 is not.
  it.each([
    [844, 844, false],
    [844, 843.5, false],
    [844, 500, true],
    [844, undefined, false],
  ])('window %i high, visual viewport %j: keyboard showing %j', (windowHeight, visual, expected) => {
    expect(keyboardShowing(windowHeight, visual)).toBe(expected);
  });
});
