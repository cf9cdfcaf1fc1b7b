/*
 * Shows one station's card in a drawer and lets the same drawer switch to the property list. The
 * station prop decides whether it is open, while a ref remembers the last non-null station for the
 * content. The list view is tied to that remembered object, so a different station brings the card
 * back. Asking for a point or a meteogram calls the caller's onClose first and then sends a
 * request to the app's navigation.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import { Box, Button, Drawer, IconButton, useMediaQuery } from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';
import { appNavigationProvider } from '../../../core/platform/app_navigation';
import { useBackClose } from '../../../core/platform/use_navigator';
import { useProvider } from '../../../core/state';
import type { StationReports } from '../data/station_reports';
import { StationCard } from './station_card';
import { useDecoderWarmUp } from './use_decoder_warm_up';
import { useMinuteClock } from './use_minute_clock';
import { appColors } from '../../../core/theme/app_theme';

interface StationSheetProps {
  /** Open while there is a station. */
  readonly station: StationReports | null;
  /**
   * Selects the forecast period on the card; report ages follow the minute clock instead.
   */
  readonly selectedTime: Date;
  /**
   * Has to lead the caller to pass a null station, since the sheet keeps no open state of its own.
   */
  readonly onClose: () => void;
  /** The generic list of the features under the tap, shown in the same sheet when asked for. */
  readonly properties: ReactNode;
}

/** The station card over the map: a bottom sheet on a phone, a panel at the side of a wide window. */
export function StationSheet({ station, selectedTime, onClose, properties }: StationSheetProps) {
  // One breakpoint switches anchor, size and closing control together: a 900px window gets the
  // 420px panel with a close button, an 899px one the bottom sheet with a decorative bar.
  const wide = useMediaQuery('(min-width: 900px)');
  const navigation = useProvider(appNavigationProvider);
  const now = useMinuteClock();
  // Called even while no station is open, so the decoders can be warmed before the first tap.
  useDecoderWarmUp();
  const open = station !== null;
  useBackClose(open, onClose);
  // The sheet keeps its content while it slides away.
  const shown = useRef(station);
  // Assigned during render, not in an effect, because showList and the drawer's content read the
  // ref in this same pass.
  if (open) shown.current = station;
  // One sheet for both views: closing one overlay and opening another would cost a history step each.
  const [listed, setListed] = useState<StationReports | null>(null);
  // Compared by object identity: if A was listed and B is tapped, this is false and B opens on its
  // card without resetting listed. The null check covers the time before any station was shown,
  // when both sides are null.
  const showList = listed !== null && listed === shown.current;
  // The card's point and meteogram buttons share this request and differ only in the flag.
  const openPoint = (icao: string, meteogram = false) => {
    onClose();
    navigation.request({ kind: 'point', query: icao, meteogram });
  };
  return (
    <Drawer
      anchor={wide ? 'right' : 'bottom'}
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          sx: {
            backgroundColor: appColors.surface,
            ...(wide
              ? { width: 420, maxWidth: '100%', height: '100%' }
              : { maxHeight: '85%', borderTopLeftRadius: 16, borderTopRightRadius: 16 }),
            pb: 'env(safe-area-inset-bottom)',
          },
          'aria-label': shown.current ? `Погода аэродрома ${shown.current.icao}` : 'Погода аэродрома',
          'data-testid': 'station-sheet',
        } as object,
      }}
    >
      <Box sx={{ overflowY: 'auto', px: 2, pt: 1, pb: 2 }}>
        <Box
          sx={{ display: 'flex', justifyContent: wide ? 'flex-end' : 'center', alignItems: 'center', mb: 1 }}
        >
          {!wide && (
            <Box
              aria-hidden
              sx={{ width: 36, height: 4, borderRadius: 2, backgroundColor: appColors.divider, flex: 'none' }}
            />
          )}
          {wide && (
            <IconButton aria-label="Закрыть" onClick={onClose} data-testid="station-sheet-close">
              <CloseIcon />
            </IconButton>
          )}
        </Box>
        {showList ? (
          <>
            <Button
              startIcon={<ArrowBackIcon />}
              onClick={() => setListed(null)}
              data-testid="station-sheet-back"
              sx={{ mb: 1 }}
            >
              Погода аэродрома
            </Button>
            {properties}
          </>
        ) : (
          shown.current && (
            <StationCard
              station={shown.current}
              now={now}
              selectedTime={selectedTime}
              forecastAfterFirstPaint
              onOpenPoint={(icao) => openPoint(icao)}
              onOpenMeteogram={(icao) => openPoint(icao, true)}
              onShowProperties={() => setListed(shown.current)}
            />
          )
        )}
      </Box>
    </Drawer>
  );
}
