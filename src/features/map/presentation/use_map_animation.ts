/*
 * Builds one animation and its tile URL log per mount, and returns the animation with its current
 * state, rendering again as that state changes.
 */
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import type { WeatherMapController } from '../application/weather_map_controller';
import { TileUrlLog } from '../data/tile_url_log';
import { WeatherMapAnimation, type WeatherMapAnimationState } from './weather_map_animation';

/** Playback of the valid time; stopped and released with the screen. */
export function useMapAnimation(controller: WeatherMapController): {
  readonly animation: WeatherMapAnimation;
  readonly state: WeatherMapAnimationState;
} {
  // The initialiser runs on the first render and the setter is dropped, so later renders keep the
  // same pair.
  const [parts] = useState(() => {
    const log = new TileUrlLog();
    const animation = new WeatherMapAnimation(controller, { viewTileUrls: (time) => log.urlsAt(time) });
    return { log, animation };
  });
  useEffect(
    () => () => {
      // The animation goes before the log, because it reads the log through viewTileUrls.
      parts.animation.dispose();
      parts.log.dispose();
    },
    [parts],
  );
  return { animation: parts.animation, state: useStore(parts.animation.store) };
}
