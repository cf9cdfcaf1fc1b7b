import NoteAddOutlined from '@mui/icons-material/NoteAddOutlined';
import { Typography } from '@mui/material';
import { statusColors } from '../../../core/theme/app_theme';
import { AppPage } from '../../../shared/widgets/app_page';
import { SectionPanel } from '../../../shared/widgets/section_panel';
import { StatusBadge } from '../../../shared/widgets/status_badge';
import { TooltipIconButton } from '../../../shared/widgets/tooltip_icon_button';

function _Lines({ lines }: { readonly lines: readonly string[] }) {
  return (
    <Typography variant="body1" component="div">
      {lines.map((line) => (
        <div key={line}>{line}</div>
      ))}
    </Typography>
  );
}

export function BulletinsScreen() {
  return (
    <AppPage
      title="Бюллетени"
      testId="bulletins-screen"
      action={
        <TooltipIconButton label="Новый бюллетень" onClick={() => undefined}>
          <NoteAddOutlined />
        </TooltipIconButton>
      }
    >
      <SectionPanel
        title="Маршрутный бюллетень"
        badge={<StatusBadge label="DERIVED" color={statusColors.violet} />}
      >
        <_Lines
          lines={[
            'UUDD -> DEDUM -> UUWW -> UUBW',
            'Период: 06:00-08:30Z',
            'PDF export будет подключен через forecast_relay.',
          ]}
        />
      </SectionPanel>
      <SectionPanel
        title="Бюллетень точки"
        badge={<StatusBadge label="OFFICIAL + DERIVED" color={statusColors.green} />}
      >
        <_Lines
          lines={[
            'UUDD Домодедово',
            'Сводка: METAR/TAF official, raster/model data derived, hazards nearby.',
          ]}
        />
      </SectionPanel>
      <SectionPanel title="Формат документа">
        <Typography variant="body1">
          Сначала compact summary, затем official messages, route/point risks, raster data, limitations и
          PDF-действия.
        </Typography>
      </SectionPanel>
    </AppPage>
  );
}
