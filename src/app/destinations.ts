// The bottom bar's destinations, in its order, with their icons' paths (Material icons, 24×24): the
// outlined one, and the filled one for the selected destination. Plain data, so that the page's boot
// draws the same bar before the app's code is in.

export type DestinationKey = 'map' | 'point' | 'route' | 'bulletins' | 'sources' | 'profile';

/**
 * Each icon has to fit in one `d` string: the light bar gives a button a single path element and
 * swaps only that attribute when the selection changes. Keys must be unique, as lookups stop at
 * the first match and the light bar's button map is keyed by them.
 */
export interface Destination {
  readonly key: DestinationKey;
  readonly label: string;
  readonly iconPath: string;
  readonly selectedIconPath: string;
}

/**
 * The sheet's outline, common to both map icons. Each icon appends its own inner shapes, which
 * start with an absolute `M`, so they do not depend on where this string ends.
 */
const _mapSheet =
  'm20.5 3-.16.03L15 5.1 9 3 3.36 4.9c-.21.07-.36.25-.36.48V20.5c0 .28.22.5.5.5l.16-.03L9 18.9l6 2.1 5.64-1.9c.21-.07.36-.25.36-.48V3.5c0-.28-.22-.5-.5-.5';
/**
 * Serves as both the outlined and the filled icon, so selecting the route changes its colour and
 * background but not its shape.
 */
const _timeline =
  'M23 8c0 1.1-.9 2-2 2-.18 0-.35-.02-.51-.07l-3.56 3.55c.05.16.07.34.07.52 0 1.1-.9 2-2 2s-2-.9-2-2c0-.18.02-.36.07-.52l-2.55-2.55c-.16.05-.34.07-.52.07s-.36-.02-.52-.07l-4.55 4.56c.05.16.07.33.07.51 0 1.1-.9 2-2 2s-2-.9-2-2 .9-2 2-2c.18 0 .35.02.51.07l4.56-4.55C8.02 9.36 8 9.18 8 9c0-1.1.9-2 2-2s2 .9 2 2c0 .18-.02.36-.07.52l2.55 2.55c.16-.05.34-.07.52-.07s.36.02.52.07l3.55-3.56C19.02 8.35 19 8.18 19 8c0-1.1.9-2 2-2s2 .9 2 2';
/**
 * Also used for both states, as with the route's icon.
 */
const _storage = 'M2 20h20v-4H2zm2-3h2v2H4zM2 4v4h20V4zm4 3H4V5h2zm-4 7h20v-4H2zm2-3h2v2H4z';

/**
 * The order matters: a position here is what `destinationIndex` returns, and the light bar appends
 * its buttons in this sequence. The map has to stay first, since index 0 is also the fallback for
 * a key that is not found.
 */
export const destinations: readonly Destination[] = [
  {
    key: 'map',
    label: 'Карта',
    iconPath: `${_mapSheet}M10 5.47l4 1.4v11.66l-4-1.4zm-5 .99 3-1.01v11.7l-3 1.16zm14 11.08-3 1.01V6.86l3-1.16z`,
    selectedIconPath: `${_mapSheet}M15 19l-6-2.11V5l6 2.11z`,
  },
  {
    key: 'point',
    label: 'Точка',
    iconPath:
      'M12 12c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2m6-1.8C18 6.57 15.35 4 12 4s-6 2.57-6 6.2c0 2.34 1.95 5.44 6 9.14 4.05-3.7 6-6.8 6-9.14M12 2c4.2 0 8 3.22 8 8.2 0 3.32-2.67 7.25-8 11.8-5.33-4.55-8-8.48-8-11.8C4 5.22 7.8 2 12 2',
    selectedIconPath:
      'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7m0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5',
  },
  { key: 'route', label: 'Маршрут', iconPath: _timeline, selectedIconPath: _timeline },
  {
    key: 'bulletins',
    label: 'Бюллетени',
    iconPath:
      'M8 16h8v2H8zm0-4h8v2H8zm6-10H6c-1.1 0-2 .9-2 2v16c0 1.1.89 2 1.99 2H18c1.1 0 2-.9 2-2V8zm4 18H6V4h7v5h5z',
    selectedIconPath:
      'M14 2H6c-1.1 0-1.99.9-1.99 2L4 20c0 1.1.89 2 1.99 2H18c1.1 0 2-.9 2-2V8zm2 16H8v-2h8zm0-4H8v-2h8zm-3-5V3.5L18.5 9z',
  },
  { key: 'sources', label: 'Источники', iconPath: _storage, selectedIconPath: _storage },
  {
    key: 'profile',
    label: 'Профиль',
    iconPath:
      'M12 6c1.1 0 2 .9 2 2s-.9 2-2 2-2-.9-2-2 .9-2 2-2m0 10c2.7 0 5.8 1.29 6 2H6c.23-.72 3.31-2 6-2m0-12C9.79 4 8 5.79 8 8s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4m0 10c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4',
    selectedIconPath:
      'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4',
  },
];

/** The destination's place in the bar; an unknown key is the map's. */
export function destinationIndex(key: DestinationKey): number {
  // `findIndex` gives -1 when nothing matches, and the maximum with 0 turns that into the first
  // entry. For example, 'route' gives 2, while an absent key gives max(0, -1) = 0.
  return Math.max(
    0,
    destinations.findIndex((destination) => destination.key === key),
  );
}
