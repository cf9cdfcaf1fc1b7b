/*
 * Builds the catalog style once and holds it to the recorded JSON, first by value and then by
 * member order, then checks that the menu's filters and the layers' filter ids match.
 */
import { describe, expect, it } from 'vitest';
import { weatherCatalogStyle } from './catalog_style';
import served from './testing/weather_catalog_style.json';

const api = 'http://127.0.0.1:8080/api/mobile/martin';
type Menu = { filters: Record<string, { id: string }[]>; filtersOrder: string[] };
type Layer = { id: string; metadata: { filter_id: string } };

describe('the catalog made from the source table', () => {
  // The JSON round trip drops undefined members, which the strict comparison would otherwise count
  // as differences.
  const style = JSON.parse(JSON.stringify(weatherCatalogStyle(api))) as typeof served;

  it('is the catalog the app has been served', () => {
    expect(style).toStrictEqual(served);
  });

  // The app reads source ids and menu items in the order the text gives them.
  it('keeps the order of every member', () => {
    expect(JSON.stringify(style)).toBe(JSON.stringify(served));
  });

  it('draws every filter the menu offers and offers every filter it draws', () => {
    const menu = style.metadata as Menu;
    // An item with an empty filter list stands for itself, so a layer must carry its id.
    const offered = new Set([
      ...Object.values(menu.filters).flatMap((filters) => filters.map((f) => f.id)),
      ...menu.filtersOrder.filter((item) => menu.filters[item]!.length === 0),
    ]);
    const drawn = new Set((style.layers as Layer[]).map((l) => l.metadata.filter_id));
    expect([...offered].sort()).toEqual([...drawn].sort());
  });
});
