import { useEffect } from 'react';
import { usePendingIntent } from '../../../core/platform/app_navigation';
import type { WeatherMapController } from '../application/weather_map_controller';

/** A request from another screen to show the map at a valid time. */
export function useMapIntent(controller: WeatherMapController): void {
  const { intent, consume } = usePendingIntent('map');
  useEffect(() => {
    if (!intent) return;
    const time = intent.validTime === undefined ? null : new Date(intent.validTime);
    if (time !== null && !Number.isNaN(time.getTime())) controller.selectTime(time);
    consume();
  }, [intent, consume, controller]);
}
