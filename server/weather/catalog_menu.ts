// The layer menu in the catalog's root metadata: its sections and shared items are fixed here, the
// filters in them come from the sources' own menu places.
import type { JsonObject } from './catalog_layers';

/** A title in Russian and English. */
export type Titles = readonly [ru: string, en: string];

/**
 * Where a source's filter sits in the menu. Within an item, or among a section's items, lower ranks
 * come first.
 */
export type MenuPlace =
  /** A filter inside a shared item; the filter id is the source's unless named. */
  | { readonly item: string; readonly rank: number; readonly filter?: string; readonly title?: Titles }
  /** The source is an item of its own in a section. */
  | { readonly section: string; readonly rank: number };

/** What the menu reads of a source. */
export interface MenuSource {
  readonly id: string;
  readonly title: string;
  readonly titleEn: string;
  readonly menu: readonly MenuPlace[];
}

interface MenuItem {
  readonly id: string;
  readonly rank: number;
  readonly title: Titles;
}

interface MenuSection {
  readonly id: string;
  readonly title: Titles;
  readonly items: readonly MenuItem[];
}

export const menuSections: readonly MenuSection[] = [
  {
    id: 'observations',
    title: ['Фактическая погода', 'Observations'],
    items: [
      { id: 'opmet_stations', rank: 10, title: ['METAR аэродромов', 'Aerodrome METAR'] },
      { id: 'taf_forecasts', rank: 20, title: ['Прогнозы TAF', 'TAF forecasts'] },
    ],
  },
  {
    id: 'hazards',
    title: ['Опасные явления', 'Hazards'],
    items: [
      { id: 'opmet_hazards', rank: 10, title: ['SIGMET / AIRMET / GAMET', 'SIGMET / AIRMET / GAMET'] },
      { id: 'volcanic', rank: 20, title: ['Вулканический пепел', 'Volcanic ash'] },
      { id: 'tropical_cyclones', rank: 30, title: ['Тропические циклоны', 'Tropical cyclones'] },
    ],
  },
  {
    id: 'sigwx_group',
    title: ['Особые явления (SIGWX)', 'Significant weather'],
    items: [
      {
        id: 'sigwx',
        rank: 10,
        title: ['Облачность, турбулентность и обледенение', 'Clouds, turbulence and icing'],
      },
    ],
  },
  {
    id: 'model',
    title: ['Модельные поля', 'Model fields'],
    items: [
      { id: 'wind', rank: 10, title: ['Ветер', 'Wind'] },
      { id: 'temperature', rank: 20, title: ['Температура', 'Temperature'] },
      { id: 'humidity', rank: 30, title: ['Влажность', 'Humidity'] },
    ],
  },
];

interface Placed<T> {
  readonly rank: number;
  readonly value: T;
}

function byRank<T>(placed: readonly Placed<T>[]): T[] {
  return [...placed].sort((a, b) => a.rank - b.rank).map((p) => p.value);
}

/** The menu of a source table: "filters", "filtersOrder", "filterGroups" and the titles in "locale". */
export function catalogMenu(table: readonly MenuSource[]): JsonObject {
  const known = new Set(menuSections.flatMap((s) => [s.id, ...s.items.map((i) => i.id)]));
  const own = new Map<string, Placed<MenuItem>[]>();
  const filters = new Map<string, Placed<string>[]>();
  const filterTitles: [string, Titles][] = [];
  for (const source of table)
    for (const place of source.menu) {
      if ('section' in place) {
        if (!menuSections.some((s) => s.id === place.section))
          throw new Error(`${source.id}: no menu section ${place.section}`);
        const item = { id: source.id, rank: place.rank, title: [source.title, source.titleEn] as const };
        own.set(place.section, [...(own.get(place.section) ?? []), { rank: place.rank, value: item }]);
        continue;
      }
      if (!known.has(place.item)) throw new Error(`${source.id}: no menu item ${place.item}`);
      const filter = place.filter ?? source.id;
      filters.set(place.item, [...(filters.get(place.item) ?? []), { rank: place.rank, value: filter }]);
      if (place.title) filterTitles.push([filter, place.title]);
    }

  const sections = menuSections.map((section) => ({
    id: section.id,
    title: section.title,
    items: byRank([
      ...section.items.map((item) => ({ rank: item.rank, value: item })),
      ...(own.get(section.id) ?? []),
    ]),
  }));
  const items = sections.flatMap((s) => s.items);
  const ru: JsonObject = {};
  const en: JsonObject = {};
  const titles: [string, Titles][] = [
    ...sections.map((s): [string, Titles] => [s.id, s.title]),
    ...items.map((i): [string, Titles] => [i.id, i.title]),
    ...filterTitles,
    ...table.map((s): [string, Titles] => [s.id, [s.title, s.titleEn]]),
  ];
  for (const [id, [r, e]] of titles) {
    ru[id] ??= r;
    en[id] ??= e;
  }
  return {
    filters: Object.fromEntries(
      items.map((item) => [item.id, byRank(filters.get(item.id) ?? []).map((id) => ({ id }))]),
    ),
    filtersOrder: items.map((i) => i.id),
    filterGroups: sections.map((s) => ({ id: s.id, children: s.items.map((i) => i.id) })),
    locale: { ru, en },
  };
}
