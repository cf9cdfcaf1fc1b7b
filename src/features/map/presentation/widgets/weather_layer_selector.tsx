import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import FolderIcon from '@mui/icons-material/Folder';
import LayersIcon from '@mui/icons-material/Layers';
import { Box, ButtonBase, Collapse, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { memo, useCallback, useState } from 'react';
import type { WeatherLayerMenu, WeatherLayerMenuNode } from '../../data/weather_layer_menu';
import { appColors, statusColors } from '../../../../core/theme/app_theme';

const _accent = statusColors.blue;
const _muted = appColors.muted;

// A row's title takes the room left and at most two lines.
const _rowTitleSx = {
  flex: 1,
  minWidth: 0,
  textAlign: 'left',
  fontSize: 14,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

interface WeatherLayerSelectorProps {
  readonly menu: WeatherLayerMenu;
  readonly enabledLayers: ReadonlySet<string>;
  readonly available: boolean;
  readonly onChange: (groupId: string, enabled: boolean) => void;
  /** Expanded state of the groups the user toggled, kept by the map screen under each group's key. */
  readonly expansion: Map<string, boolean>;
}

/** The weather layer menu as a tree of collapsible groups with one check row per layer. */
export function WeatherLayerSelector({
  menu,
  enabledLayers,
  available,
  onChange,
  expansion,
}: WeatherLayerSelectorProps) {
  if (menu.roots.length === 0) {
    return <Typography variant="body2">В weather2 не найдены группы погодных слоёв</Typography>;
  }
  return (
    <Box data-testid="weather-layer-selector">
      {menu.roots.map((node) => (
        <_WeatherLayerNodeTile
          key={node.id}
          node={node}
          depth={0}
          enabledLayers={enabledLayers}
          available={available}
          onChange={onChange}
          expansion={expansion}
        />
      ))}
    </Box>
  );
}

interface _NodeTileProps {
  readonly node: WeatherLayerMenuNode;
  readonly depth: number;
  readonly enabledLayers: ReadonlySet<string>;
  readonly available: boolean;
  readonly onChange: (groupId: string, enabled: boolean) => void;
  readonly expansion: Map<string, boolean>;
}

function _containsSelected(node: WeatherLayerMenuNode, enabledLayers: ReadonlySet<string>): boolean {
  return node.any((candidate) => enabledLayers.has(candidate.id));
}

function _WeatherLayerNodeTile(props: _NodeTileProps) {
  const { node, depth, enabledLayers, expansion } = props;
  const key = `weather-layer-group-${node.id}`;
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a component; its private name keeps the underscore
  const [, setToggles] = useState(0);
  // The rule is read when the group appears, so unchecking its last layer does not fold it under the finger.
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a component; its private name keeps the underscore
  const [openedByRule] = useState(() => !node.selectable && _containsSelected(node, enabledLayers));
  const expanded = expansion.get(key) ?? openedByRule;
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a component; its private name keeps the underscore
  const toggle = useCallback(() => {
    expansion.set(key, !expanded);
    setToggles((count) => count + 1);
  }, [expansion, key, expanded]);
  if (node.selectable) return _leaf(props);
  return (
    <Box>
      <_GroupRow
        testId={key}
        title={node.title}
        leafCount={node.leafCount}
        depth={depth}
        expanded={expanded}
        onToggle={toggle}
      />
      {/* Rows of a closed group are not built: opening the menu builds only what shows. */}
      <Collapse in={expanded} unmountOnExit>
        {node.children.map((child) => (
          <_WeatherLayerNodeTile key={child.id} {...props} node={child} depth={depth + 1} />
        ))}
      </Collapse>
    </Box>
  );
}

// Rows are memoised on plain values: a switch rebuilds only the rows whose look it changes.
const _GroupRow = memo(function _GroupRow({
  testId,
  title,
  leafCount,
  depth,
  expanded,
  onToggle,
}: {
  readonly testId: string;
  readonly title: string;
  readonly leafCount: number;
  readonly depth: number;
  readonly expanded: boolean;
  readonly onToggle: () => void;
}) {
  const Icon = depth === 0 ? FolderIcon : LayersIcon;
  return (
    <ButtonBase
      data-testid={testId}
      aria-expanded={expanded}
      onClick={onToggle}
      sx={{
        width: '100%',
        minHeight: 44,
        pl: `${8 + 12 * depth}px`,
        pr: '8px',
        gap: 1.25,
        justifyContent: 'flex-start',
        borderRadius: '8px',
        '&.Mui-focusVisible': { outline: `2px solid ${_accent}`, outlineOffset: -2 },
      }}
    >
      <Icon sx={{ fontSize: 20, color: _muted, flex: 'none' }} />
      <Typography sx={{ ..._rowTitleSx, fontWeight: depth === 0 ? 600 : 400 }}>{title}</Typography>
      <Typography variant="body2" sx={{ color: _muted, fontVariantNumeric: 'tabular-nums', flex: 'none' }}>
        {leafCount}
      </Typography>
      <ExpandMoreIcon
        sx={{
          color: _muted,
          flex: 'none',
          transition: 'transform 200ms',
          transform: expanded ? 'rotate(180deg)' : 'none',
        }}
      />
    </ButtonBase>
  );
});

function _leaf({ node, depth, enabledLayers, available, onChange }: _NodeTileProps) {
  return (
    <_LeafRow
      id={node.id}
      title={node.title}
      depth={depth}
      selected={enabledLayers.has(node.id)}
      available={available}
      onChange={onChange}
    />
  );
}

const _LeafRow = memo(function _LeafRow({
  id,
  title,
  depth,
  selected,
  available,
  onChange,
}: {
  readonly id: string;
  readonly title: string;
  readonly depth: number;
  readonly selected: boolean;
  readonly available: boolean;
  readonly onChange: (groupId: string, enabled: boolean) => void;
}) {
  return (
    <Box>
      <ButtonBase
        data-testid={`weather-layer-${id}`}
        aria-pressed={selected}
        disabled={!available}
        onClick={() => onChange(id, !selected)}
        sx={{
          width: '100%',
          minHeight: 44,
          pl: `${16 + 16 * depth}px`,
          pr: '12px',
          gap: 1.25,
          justifyContent: 'flex-start',
          borderRadius: '8px',
          backgroundColor: selected ? alpha(_accent, 0.12) : 'transparent',
          '&.Mui-disabled': { opacity: 0.5 },
          '&.Mui-focusVisible': { outline: `2px solid ${_accent}`, outlineOffset: -2 },
        }}
      >
        {selected ? (
          <CheckBoxIcon sx={{ color: _accent, flex: 'none' }} />
        ) : (
          <CheckBoxOutlineBlankIcon sx={{ color: _muted, flex: 'none' }} />
        )}
        <Typography sx={_rowTitleSx}>{title}</Typography>
      </ButtonBase>
    </Box>
  );
});
