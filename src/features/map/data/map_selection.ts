/** What a tap on the map does: pick one point or add a point to the route draft. */
export class MapSelectionMode {
  static readonly point = new MapSelectionMode('point', 'Точка');
  static readonly route = new MapSelectionMode('route', 'Маршрут');
  static readonly values: readonly MapSelectionMode[] = Object.freeze([
    MapSelectionMode.point,
    MapSelectionMode.route,
  ]);

  private constructor(
    readonly name: 'point' | 'route',
    readonly label: string,
  ) {}

  toString(): string {
    return `MapSelectionMode.${this.name}`;
  }
}

/** A point picked on the map, in WGS 84 degrees. */
export class MapSelectionPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  /** "x y" order of WKT. */
  get wktCoordinate(): string {
    return `${this.longitude.toFixed(6)} ${this.latitude.toFixed(6)}`;
  }

  get coordinateLabel(): string {
    return `${this.latitude.toFixed(5)}, ${this.longitude.toFixed(5)}`;
  }
}

/** The route being drawn on the map. */
export class MapRouteDraft {
  readonly points: readonly MapSelectionPoint[];

  constructor(points: readonly MapSelectionPoint[]) {
    this.points = Object.freeze([...points]);
  }

  get wkt(): string {
    if (this.points.length < 2) return 'Н/Д';
    return `LINESTRING(${this.points.map((point) => point.wktCoordinate).join(', ')})`;
  }

  get pointCountLabel(): string {
    return `${this.points.length} точек`;
  }
}
