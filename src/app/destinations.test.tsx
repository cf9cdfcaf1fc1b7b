/*
 * Checks the icon path strings kept in the destinations table against the installed Material icon
 * components. Each row pairs a key with its outlined and filled component; the test finds the
 * entry through its index, renders both components to markup and compares the path data as plain
 * strings, so even a reformatted number fails.
 */
import DescriptionIcon from '@mui/icons-material/Description';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import MapIcon from '@mui/icons-material/Map';
import MapOutlined from '@mui/icons-material/MapOutlined';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import PlaceIcon from '@mui/icons-material/Place';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import StorageIcon from '@mui/icons-material/Storage';
import StorageOutlined from '@mui/icons-material/StorageOutlined';
import TimelineIcon from '@mui/icons-material/Timeline';
import TimelineOutlined from '@mui/icons-material/TimelineOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { destinationIndex, destinations, type DestinationKey } from './destinations';

/**
 * Renders to a string, so no DOM is needed, and takes the `d` of the first path. Markup without a
 * match makes `exec` return null, and the index then throws and fails the row.
 */
function _path(Icon: SvgIconComponent): string {
  return /<path d="([^"]+)"/.exec(renderToStaticMarkup(<Icon />))![1]!;
}

describe('destinations', () => {
  // The light bar and the app's bar draw these paths: they are Material's own icons, to the digit.
  it.each<[DestinationKey, SvgIconComponent, SvgIconComponent]>([
    ['map', MapOutlined, MapIcon],
    ['point', PlaceOutlined, PlaceIcon],
    ['route', TimelineOutlined, TimelineIcon],
    ['bulletins', DescriptionOutlined, DescriptionIcon],
    ['sources', StorageOutlined, StorageIcon],
    ['profile', PersonOutlined, PersonIcon],
  ])('%s has the outlined and the filled Material icon', (key, outlined, filled) => {
    // An absent key would give index 0, so the key is checked before the icons.
    const destination = destinations[destinationIndex(key)]!;
    expect(destination.key).toBe(key);
    expect(destination.iconPath).toBe(_path(outlined));
    expect(destination.selectedIconPath).toBe(_path(filled));
  });
});
