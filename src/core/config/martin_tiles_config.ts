const _prefix = '/api/mobile/martin';

function _trimTrailingSlash(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

/** A backend URL: the base with at most one trailing "/" removed, then the path, which starts with "/". */
export function backendUrl(baseUrl: string, path: string): string {
  return `${_trimTrailingSlash(baseUrl)}${path}`;
}

function _martin(baseUrl: string, suffix: string): string {
  return backendUrl(baseUrl, `${_prefix}${suffix}`);
}

/** The tile proxy's URL scheme. Identifiers are inserted as they are: a "/" inside one is a path separator. */
export class MartinTilesConfig {
  private constructor() {}

  static styleUrl(baseUrl: string, styleId: string): string {
    return _martin(baseUrl, `/styles/${styleId}`);
  }

  static glyphsFor(baseUrl: string): string {
    return _martin(baseUrl, '/fonts/{fontstack}/{range}.pbf');
  }

  static weatherSpriteFor(baseUrl: string): string {
    return _martin(baseUrl, '/sprite/weather');
  }

  static rbTilesFor(baseUrl: string, sourceId: string): string {
    return _martin(baseUrl, `/rb_tiles/${sourceId}/{z}/{x}/{y}`);
  }

  static rbIntersectsFor(baseUrl: string, sourceId: string): string {
    return _martin(baseUrl, `/rb_intersects/${sourceId}`);
  }

  static rasterPointFor(baseUrl: string): string {
    return _martin(baseUrl, '/api/weather/point');
  }

  static pointInfoFor(baseUrl: string): string {
    return _martin(baseUrl, '/pointinfo');
  }

  static tileJsonFor(baseUrl: string, sourceId: string): string {
    return _martin(baseUrl, `/sources/${sourceId}`);
  }

  static sourceMetadataBatchFor(baseUrl: string): string {
    return _martin(baseUrl, '/source_metadata');
  }
}
