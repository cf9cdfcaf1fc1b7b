// The base map's preparation on its own: small enough for the page's first map to run on the main
// thread, so the style worker's script is not fetched before that map.
import { FormatError } from '../../../core/errors';
import { decodeJson, encodeJson } from '../../../core/json/ordered_json';
import { isJsonObject } from '../../../core/json/lenient_json';

export type StyleMap = Record<string, unknown>;

/** The one font stack the backend serves: every text layer is given it. */
export const textFontStack = 'OpenSans-Regular';

const _textFont = Object.freeze([textFontStack]);

export function decodeStyleJson(text: string, decode: (text: string) => unknown = decodeJson): StyleMap {
  const decoded = decode(text);
  if (!isJsonObject(decoded)) throw new FormatError('Style JSON root must be an object');
  return decoded;
}

/** Every text layer gets the one font the backend serves. */
export function normalizeTextFonts(layers: unknown): void {
  if (!Array.isArray(layers)) return;
  for (const layer of layers as unknown[])
    if (hasTextFont(layer)) layer['layout']['text-font'] = [..._textFont];
}

export function hasTextFont(layer: unknown): layer is { layout: StyleMap } {
  if (!isJsonObject(layer)) return false;
  const layout = layer['layout'];
  return isJsonObject(layout) && Object.hasOwn(layout, 'text-font');
}

/** The base map with the backend's glyphs, the weather sprite and the one font the backend serves. */
export function prepareBasemapShell(text: string, glyphsUrl: string, spriteUrl: string): string {
  const style = decodeStyleJson(text);
  style['sprite'] = spriteUrl;
  style['glyphs'] = glyphsUrl;
  normalizeTextFonts(style['layers']);
  return encodeJson(style);
}
