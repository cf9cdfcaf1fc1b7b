// A weather layer's legend, read from its own style: the colour ramp or the category colours of its paint,
// the units its metadata gives for the properties it draws with, and the unit of the numbers it writes.
import { _list, _map, _stringValue, type JsonObject } from '../../../core/json/lenient_json';

export interface LegendStop {
  readonly value: number;
  readonly color: string;
}

export interface LegendCategory {
  /** The matched value, or null for the colour of everything else. */
  readonly value: string | null;
  readonly label: string;
  readonly color: string;
}

export type LegendScale =
  | { readonly kind: 'swatch'; readonly color: string }
  /** Colours blend between the stops (an "interpolate" expression). */
  | {
      readonly kind: 'ramp';
      readonly property: string | null;
      readonly unit: string | null;
      readonly stops: readonly LegendStop[];
    }
  /** Each colour holds from its stop to the next; `below` holds under the first stop (a "step"). */
  | {
      readonly kind: 'steps';
      readonly property: string | null;
      readonly unit: string | null;
      readonly below: string;
      readonly stops: readonly LegendStop[];
    }
  | {
      readonly kind: 'categories';
      readonly property: string | null;
      readonly items: readonly LegendCategory[];
    };

export interface LayerLegend {
  readonly layerId: string;
  /** A caption the style gives for what the ramp shows, when its input is no feature property. */
  readonly caption: string | null;
  readonly scale: LegendScale | null;
  /** The numbers the layer writes on the map, and their unit. */
  readonly textUnit: { readonly property: string; readonly unit: string } | null;
}

// Where each kind of layer keeps the colour that tells its features apart.
const _colorProperties: Readonly<Record<string, readonly string[]>> = {
  fill: ['fill-color'],
  line: ['line-color'],
  circle: ['circle-color'],
  heatmap: ['heatmap-color'],
  'fill-extrusion': ['fill-extrusion-color'],
  symbol: ['icon-color'],
};

const _fallbackLabel = 'Прочее';

/** The legend of one style layer, or null when neither its colours nor its numbers say anything. */
export function layerLegend(layer: Readonly<JsonObject>): LayerLegend | null {
  const metadata = _map(layer['metadata']);
  const units = _textMap(metadata['units']);
  const labels = _textMap(metadata['labels']);
  const paint = _map(layer['paint']);
  const type = _stringValue(layer['type'], '');
  const colour =
    type === 'raster'
      ? metadata['legend']
      : (_colorProperties[type] ?? []).map((name) => paint[name]).find((value) => value !== undefined);
  const scale = colour === undefined ? null : _scaleOf(colour, units, labels);
  const input = scale?.kind === 'ramp' || scale?.kind === 'steps' ? scale.property : null;
  const caption = input === null ? null : (labels[input] ?? null);
  const textUnit = _textUnit(_map(layer['layout'])['text-field'], units);
  if (scale === null && textUnit === null) return null;
  return { layerId: _stringValue(layer['id'], ''), caption, scale, textUnit };
}

/**
 * The legend of a weather layer drawn by several style layers: the first colour scale among them and the
 * first unit of written numbers (an area's fill and outline share one colour, so one row says it all).
 */
export function groupLegend(layers: readonly Readonly<JsonObject>[]): LayerLegend | null {
  const legends = layers.map(layerLegend).filter((legend) => legend !== null);
  if (legends.length === 0) return null;
  const withScale = legends.find((legend) => legend.scale !== null) ?? legends[0]!;
  const withText = legends.find((legend) => legend.textUnit !== null);
  return { ...withScale, textUnit: withText?.textUnit ?? null };
}

function _scaleOf(
  value: unknown,
  units: Readonly<Record<string, string>>,
  labels: Readonly<Record<string, string>>,
): LegendScale | null {
  if (typeof value === 'string') return { kind: 'swatch', color: value };
  if (Array.isArray(value)) return _expressionScale(value, units, labels);
  // The older function form: { "property": …, "stops": [[value, colour], …] }.
  const fn = _map(value);
  const pairs = _list(fn['stops']).map((pair) => _list(pair));
  const property = _stringValue(fn['property']);
  if (fn['type'] === 'categorical') {
    const items = pairs.flatMap(([raw, color]) =>
      (typeof raw === 'string' || typeof raw === 'number') && typeof color === 'string'
        ? [{ value: String(raw), label: labels[String(raw)] ?? String(raw), color }]
        : [],
    );
    return items.length === 0 ? null : { kind: 'categories', property, items };
  }
  const stops = _stopPairs(pairs.flat());
  if (stops.length === 0) return null;
  const unit = _unitOf(property, units);
  return fn['type'] === 'interval'
    ? { kind: 'steps', property, unit, below: stops[0]!.color, stops: stops.slice(1) }
    : { kind: 'ramp', property, unit, stops };
}

function _expressionScale(
  expression: readonly unknown[],
  units: Readonly<Record<string, string>>,
  labels: Readonly<Record<string, string>>,
): LegendScale | null {
  const [operator, ...args] = expression;
  switch (operator) {
    case 'literal':
      return typeof args[0] === 'string' ? { kind: 'swatch', color: args[0] } : null;
    case 'to-color':
      return _scaleOf(args[0], units, labels);
    case 'interpolate':
    case 'interpolate-hcl':
    case 'interpolate-lab': {
      const property = _inputName(args[1]);
      const stops = _stopPairs(args.slice(2));
      if (stops.length === 0) return null;
      return { kind: 'ramp', property, unit: _unitOf(property, units), stops };
    }
    case 'step': {
      const property = _inputName(args[0]);
      const below = _colorText(args[1]);
      if (below === null) return null;
      return {
        kind: 'steps',
        property,
        unit: _unitOf(property, units),
        below,
        stops: _stopPairs(args.slice(2)),
      };
    }
    case 'match': {
      const property = _inputName(args[0]);
      const items: LegendCategory[] = [];
      const branches = args.slice(1);
      const fallback = branches.length % 2 === 1 ? _colorText(branches[branches.length - 1]) : null;
      for (let i = 0; i + 1 < branches.length; i += 2) {
        const color = _colorText(branches[i + 1]);
        if (color === null) continue;
        const values = Array.isArray(branches[i]) ? (branches[i] as unknown[]) : [branches[i]];
        for (const raw of values) {
          const value = String(raw);
          items.push({ value, label: labels[value] ?? value, color });
        }
      }
      // The fallback earns a row only when no listed value already shows that colour.
      if (fallback !== null && !items.some((item) => item.color === fallback))
        items.push({ value: null, label: _fallbackLabel, color: fallback });
      return items.length === 0 ? null : { kind: 'categories', property, items };
    }
    default:
      return null;
  }
}

function _stopPairs(flat: readonly unknown[]): LegendStop[] {
  const stops: LegendStop[] = [];
  for (let i = 0; i + 1 < flat.length; i += 2) {
    const value = flat[i];
    const color = _colorText(flat[i + 1]);
    if (typeof value === 'number' && color !== null) stops.push({ value, color });
  }
  return stops;
}

function _colorText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (
    Array.isArray(value) &&
    (value[0] === 'literal' || value[0] === 'to-color') &&
    typeof value[1] === 'string'
  )
    return value[1];
  return null;
}

/** The name of what an expression reads: a feature property, or an input such as "heatmap-density". */
function _inputName(input: unknown): string | null {
  if (!Array.isArray(input)) return null;
  const [operator, name] = input;
  if ((operator === 'get' || operator === 'to-number' || operator === 'number') && Array.isArray(name))
    return _inputName(name);
  if (operator === 'get' && typeof name === 'string') return name;
  return typeof operator === 'string' && input.length === 1 ? operator : null;
}

function _unitOf(property: string | null, units: Readonly<Record<string, string>>): string | null {
  return property === null ? null : (units[property] ?? null);
}

/** The unit of the first feature property in a text field that the style gives a unit for. */
function _textUnit(field: unknown, units: Readonly<Record<string, string>>): LayerLegend['textUnit'] {
  for (const property of _readProperties(field)) {
    const unit = units[property];
    if (unit !== undefined) return { property, unit };
  }
  return null;
}

function _readProperties(expression: unknown): string[] {
  if (!Array.isArray(expression)) return [];
  if (expression[0] === 'get' && typeof expression[1] === 'string') return [expression[1]];
  return expression.flatMap(_readProperties);
}

function _textMap(value: unknown): Readonly<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const [key, text] of Object.entries(_map(value))) if (typeof text === 'string') out[key] = text;
  return out;
}
