import { Drawer, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';
import { useBackClose } from '../../../../core/platform/use_navigator';
import { appColors } from '../../../../core/theme/app_theme';

interface WeatherBottomSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
  /** The sheet's name for screen readers. */
  readonly label: string;
  /** Size of the sheet beyond the shared look (height, max height, insets). */
  readonly paperSx?: SxProps<Theme>;
  readonly children?: ReactNode;
}

/** The map's modal bottom sheet: rounded top, dark surface, closed by back, Escape or the backdrop. */
export function WeatherBottomSheet({ open, onClose, label, paperSx, children }: WeatherBottomSheetProps) {
  useBackClose(open, onClose);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          sx: [
            {
              borderTopLeftRadius: 16,
              borderTopRightRadius: 16,
              backgroundColor: appColors.surface,
              pb: 'env(safe-area-inset-bottom)',
            },
            ...(Array.isArray(paperSx) ? paperSx : paperSx ? [paperSx] : []),
          ],
          'aria-label': label,
        } as object,
      }}
    >
      {children}
    </Drawer>
  );
}
