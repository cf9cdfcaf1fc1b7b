/*
 * Checks how style metadata becomes the layer menu: order of roots, grouping, titles and lookups,
 * and that odd input yields a menu instead of an error. menuOf wraps metadata into a style, and
 * shape shrinks a node tree to short literals that the table can compare.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { decodeJson } from '../../../core/json/ordered_json';
import { WeatherLayerMenu, type WeatherLayerMenuNode } from './weather_layer_menu';

const menuOf = (metadata: unknown) => WeatherLayerMenu.fromStyleJson({ metadata });
/**
 * A childless node becomes its id, with * if selectable; a node with children becomes an object
 * from id to children, which does not show its selectable flag.
 */
const shape = (node: WeatherLayerMenuNode): unknown =>
  node.children.length === 0
    ? `${node.id}${node.selectable ? '*' : ''}`
    : { [node.id]: node.children.map(shape) };

describe('WeatherLayerMenu.fromStyleJson', () => {
  // Two rows worth tracing: when g1 lists b, a and g2 lists a, c, the key a is already claimed, so
  // g2 keeps c alone. A group with a blank id is dropped before it claims anything, so its child a
  // stays a root.
  it.each([
    [
      'filtersOrder first, repeats and unknown keys ignored',
      { filters: { a: [], b: [] }, filtersOrder: ['b', 'x', 'b'] },
      ['b*', 'a*'],
    ],
    ['object order without filtersOrder', { filters: { z: [], a: [] } }, ['z*', 'a*']],
    [
      'numeric filtersOrder entries in their text form',
      { filters: { 10: [], a: [] }, filtersOrder: ['a', 10] },
      ['a*', '10*'],
    ],
    [
      'groups take the place of their first child and claim keys once',
      {
        filters: { a: [], b: [], c: [] },
        filterGroups: [
          { id: 'g1', children: ['b', 'a'] },
          { id: 'g2', children: ['a', 'c'] },
        ],
      },
      [{ g1: ['b*', 'a*'] }, { g2: ['c*'] }],
    ],
    [
      'groups without id or known children are dropped',
      {
        filters: { a: [], b: [] },
        filterGroups: [
          { id: '  ', children: ['a'] },
          { id: 'g', children: ['x'] },
          { children: ['b'] },
          'g',
          { id: 'h' },
        ],
      },
      ['a*', 'b*'],
    ],
    [
      'items with blank or missing ids are skipped, ids trimmed',
      { filters: { cb: [{ id: ' low ' }, { id: '' }, { name: 'x' }, 'x', { id: 'high' }, { id: 7 }] } },
      [{ cb: ['low*', 'high*', '7*'] }],
    ],
    ['nothing usable', { filters: [1, 2], filterGroups: {}, filtersOrder: 'a' }, []],
  ])('orders roots: %s', (_name, metadata, expected) => {
    expect(menuOf(metadata).roots.map(shape)).toEqual(expected);
  });

  it('keeps the text order of integer-like filter keys', () => {
    // Written as an object literal, these keys would come out as 3, 20, b, so the style is decoded
    // from text.
    const style = decodeJson('{"metadata":{"filters":{"b":[],"20":[],"3":[]}}}');
    expect(WeatherLayerMenu.fromStyleJson(style).roots.map((node) => node.id)).toEqual(['b', '20', '3']);
  });

  it('titles nodes Russian first, then en-US, then en, else the id', () => {
    const menu = menuOf({
      filters: { a: [], b: [], c: [], d: [] },
      filterGroups: [{ id: 'g', children: ['d'] }],
      locale: { en: { a: 'A en', b: 'B en', c: 'C en', g: 'Group' }, ru: { a: 'А' }, 'en-US': { c: 'C us' } },
    });
    // b has a label in en alone, while c has one in both en-US and en and takes the former; d is
    // claimed by g, so the group stands fourth.
    expect(menu.roots.map((node) => node.title)).toEqual(['А', 'B en', 'C us', 'Group']);
    expect(menu.roots[3]!.children[0]!.title).toBe('d');
  });

  it('answers title and selectability questions', () => {
    const menu = menuOf({
      filters: { cb: [{ id: 'cb_low' }], ts: [] },
      filterGroups: [{ id: 'convection', children: ['cb', 'ts'] }],
      locale: { ru: { cb: 'Кучево-дождевые', cb_low: 'Нижние', ts: 'Грозы' } },
    });
    expect(menu.selectableTitle('cb_low')).toBe('Нижние');
    expect(menu.selectableTitle('ts')).toBe('Грозы');
    // cb has an item, so the item is the layer and cb its heading; ts has none and is a layer
    // itself.
    expect(menu.selectableTitle('cb')).toBeNull();
    expect(menu.containsSelectable('convection')).toBe(false);
    expect(menu.containsSelectable('cb')).toBe(false);
    expect(menu.containsSelectable('ts')).toBe(true);
    const group = menu.roots[0]!;
    expect(group.leafCount).toBe(2);
    // The search goes depth first: convection and cb are not selectable, so cb_low is found before
    // ts.
    expect(group.firstWhere((node) => node.selectable)?.id).toBe('cb_low');
    expect(group.any((node) => node.id === 'convection')).toBe(true);
    expect(group.children[1]!.leafCount).toBe(1);
  });

  it('never throws on arbitrary JSON', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), (metadata, filters) => {
        menuOf(metadata);
        // The same random value fills several slots, so the readers can meet types they do not
        // expect.
        menuOf({ filters, filtersOrder: metadata, filterGroups: filters, locale: metadata });
      }),
    );
  });
});
