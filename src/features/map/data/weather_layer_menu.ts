/*
 * Builds the layer menu from a style's metadata and answers questions about it.
 * weatherLayerMenuData turns the JSON into plain nodes: it fixes the order of the filter keys,
 * lets groups claim some of them, then emits the roots. WeatherLayerMenu wraps such nodes into
 * WeatherLayerMenuNode objects, which add the searches. The plain form can cross from a worker,
 * where class instances would lose their methods.
 */
import { _list, _map, isJsonObject, textForm } from '../../../core/json/lenient_json';
import { orderedKeys } from '../../../core/json/ordered_json';

/** Plain form of a menu node, as the style worker hands it over. */
export interface WeatherLayerMenuNodeData {
  readonly id: string;
  readonly title: string;
  readonly selectable: boolean;
  readonly children: readonly WeatherLayerMenuNodeData[];
}

/** A group, a filter family or a single weather layer of the layer menu. */
export class WeatherLayerMenuNode {
  readonly id: string;
  readonly title: string;
  readonly selectable: boolean;
  readonly children: readonly WeatherLayerMenuNode[];

  constructor(data: WeatherLayerMenuNodeData) {
    this.id = data.id;
    this.title = data.title;
    this.selectable = data.selectable;
    // Wraps plain children recursively and reuses nodes already built. The freeze guards the array
    // at run time, where readonly has no effect.
    this.children = Object.freeze(
      data.children.map((child) =>
        child instanceof WeatherLayerMenuNode ? child : new WeatherLayerMenuNode(child),
      ),
    );
  }

  /** The node itself first, then its children in order. */
  any(test: (node: WeatherLayerMenuNode) => boolean): boolean {
    return this.firstWhere(test) !== null;
  }

  firstWhere(test: (node: WeatherLayerMenuNode) => boolean): WeatherLayerMenuNode | null {
    if (test(this)) return this;
    for (const child of this.children) {
      const found = child.firstWhere(test);
      if (found) return found;
    }
    return null;
  }

  /**
   * Counts layers, not headings: a filter with two items gives 2, a filter without items gives 1.
   */
  get leafCount(): number {
    if (this.selectable) return 1;
    return this.children.reduce((sum, child) => sum + child.leafCount, 0);
  }
}

/** The weather layers a user may switch on, grouped as the catalog's metadata describes them. */
export class WeatherLayerMenu {
  static readonly empty = new WeatherLayerMenu([]);

  readonly roots: readonly WeatherLayerMenuNode[];

  constructor(roots: readonly WeatherLayerMenuNodeData[]) {
    this.roots = Object.freeze(
      roots.map((root) => (root instanceof WeatherLayerMenuNode ? root : new WeatherLayerMenuNode(root))),
    );
  }

  /**
   * An id that names just a group or a filter with items gives null; if several layers share an
   * id, the first in menu order supplies the title.
   */
  selectableTitle(id: string): string | null {
    for (const root of this.roots) {
      const found = root.firstWhere((node) => node.selectable && node.id === id);
      if (found) return found.title;
    }
    return null;
  }

  containsSelectable(id: string): boolean {
    return this.roots.some((root) => root.any((node) => node.selectable && node.id === id));
  }

  /** Never fails: anything missing or of the wrong type counts as empty. */
  static fromStyleJson(style: unknown): WeatherLayerMenu {
    return new WeatherLayerMenu(weatherLayerMenuData(style));
  }
}

/** The menu's plain roots, built where the catalog is prepared. */
export function weatherLayerMenuData(style: unknown): readonly WeatherLayerMenuNodeData[] {
  const metadata = _map(_map(style)['metadata']);
  const filtersValue = metadata['filters'];
  const filters = _map(filtersValue);
  const labels = _localizedLabels(metadata['locale']);
  // hasOwn keeps inherited names such as toString from passing as filter keys.
  const isFilterKey = (key: string) => Object.hasOwn(filters, key);

  const orderedFilterKeys: string[] = [];
  const taken = new Set<string>();
  const take = (key: string) => {
    if (isFilterKey(key) && !taken.has(key)) {
      taken.add(key);
      orderedFilterKeys.push(key);
    }
  };
  // Listed keys go first, the rest follow in text order. With filters a, b and filtersOrder b, x,
  // b the result is b, a: x is unknown and the second b is already taken.
  for (const key of _list(metadata['filtersOrder'])) take(textForm(key));
  for (const key of orderedKeys(filtersValue)) take(key);

  const groupsByFirstChild = new Map<string, { id: string; children: string[] }>();
  const claimed = new Set<string>();
  for (const element of _list(metadata['filterGroups'])) {
    if (!isJsonObject(element)) continue;
    const id = element['id'] === undefined || element['id'] === null ? '' : textForm(element['id']).trim();
    const children: string[] = [];
    for (const child of _list(element['children'])) {
      const key = textForm(child);
      // claimed blocks the keys of earlier groups, children.includes the repeats within this one.
      if (isFilterKey(key) && !claimed.has(key) && !children.includes(key)) children.push(key);
    }
    if (id.length === 0 || children.length === 0) continue;
    // Claiming waits until the group is known to be kept: a dropped group must leave its children
    // free for later groups or the root level.
    for (const key of children) claimed.add(key);
    // No group can overwrite another here, since its first child was unclaimed until now.
    groupsByFirstChild.set(children[0]!, { id, children });
  }

  const title = (id: string) => labels.get(id) ?? id;
  const filterNode = (key: string): WeatherLayerMenuNodeData => {
    const leaves: WeatherLayerMenuNodeData[] = [];
    for (const item of _list(filters[key])) {
      if (!isJsonObject(item) || item['id'] === undefined || item['id'] === null) continue;
      const id = textForm(item['id']).trim();
      if (id.length > 0) leaves.push({ id, title: title(id), selectable: true, children: [] });
    }
    // A filter without usable items is itself the layer to switch on; with items, it is just their
    // heading.
    return { id: key, title: title(key), selectable: leaves.length === 0, children: leaves };
  };

  const roots: WeatherLayerMenuNodeData[] = [];
  for (const key of orderedFilterKeys) {
    const group = groupsByFirstChild.get(key);
    // A group stands where its first child would. For filters a, b, c and a group of b, a: a is
    // claimed and skipped, b yields the group, c follows alone.
    if (group)
      roots.push({
        id: group.id,
        title: title(group.id),
        selectable: false,
        children: group.children.map(filterNode),
      });
    else if (!claimed.has(key)) roots.push(filterNode(key));
  }
  return roots;
}

function _localizedLabels(locale: unknown): ReadonlyMap<string, string> {
  const labels = new Map<string, string>();
  const byTag = _map(locale);
  // Tags in order of preference: a label already set is not replaced, so en fills just the ids
  // that ru and en-US leave out.
  for (const tag of ['ru', 'en-US', 'en']) {
    const entries = byTag[tag];
    if (!isJsonObject(entries)) continue;
    for (const id of orderedKeys(entries)) if (!labels.has(id)) labels.set(id, textForm(entries[id]));
  }
  return labels;
}
