// The profile as a PNG for the briefing's PDF: the same painter on a canvas of its own, axis included.
import type { AltitudeUnit } from '../../../core/units/units';
import type { RouteColumns } from '../data/air_column';
import type { ProfileRoute } from '../data/profile_route';
import { profileLayout } from './profile_layout';
import { paintAltitudeAxis, paintProfile } from './profile_painter';

const _axisWidth = 52;
const _scale = 2;

export async function profilePng(
  data: RouteColumns,
  route: ProfileRoute,
  units: AltitudeUnit,
): Promise<Uint8Array> {
  // A page has no sideways scroll: the columns stand closer than on a phone.
  const layout = profileLayout(data, 1000, 440, 28);
  const width = layout.width;
  const canvas = document.createElement('canvas');
  canvas.width = (width + _axisWidth) * _scale;
  canvas.height = layout.height * _scale;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Нет холста для рисунка разреза');
  ctx.scale(_scale, _scale);
  paintAltitudeAxis(ctx, layout, units, _axisWidth);
  ctx.translate(_axisWidth, 0);
  paintProfile(ctx, data, route, layout, units);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('Рисунок разреза не получен');
  return new Uint8Array(await blob.arrayBuffer());
}
