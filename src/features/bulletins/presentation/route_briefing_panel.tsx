/*
 * Draws one bulletin as summary lines, two share buttons and a folded section with the full text.
 * It keeps no state of its own: the busy flag and the share actions come from the parent, which
 * also reports their outcome. The folded text is built by the same briefingText call that the
 * screen uses for sharing, so the reader sees what will be sent.
 */
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  CircularProgress,
  Typography,
} from '@mui/material';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { statusColors } from '../../../core/theme/app_theme';
import { SectionPanel } from '../../../shared/widgets/section_panel';
import { StatusBadge } from '../../../shared/widgets/status_badge';
import { touchHeight } from '../../../shared/widgets/touch_target';
import { briefingText, type RouteBriefing } from '../../route';

interface RouteBriefingPanelProps {
  readonly briefing: RouteBriefing;
  /** Short lines for the panel: route, period, what the results cover. */
  readonly summary: readonly string[];
  /**
   * Disables the PDF button and swaps its icon and label; the text button stays usable. The screen
   * passes one flag to both panels, so it is also true while the other bulletin's PDF is being
   * made.
   */
  readonly makingPdf: boolean;
  readonly onShareText: () => void;
  readonly onSharePdf: () => void;
  readonly title?: string;
  /**
   * Has to differ between panels on one page, or a test query by id would match both.
   */
  readonly testId?: string;
  /** Prefix of the test ids of the actions and the text. */
  readonly actionsId?: string;
}

/**
 * The defaults are those of the route bulletin and give the button id briefing-share-pdf; with
 * actionsId "point-briefing" it becomes point-briefing-share-pdf.
 */
export function RouteBriefingPanel({
  briefing,
  summary,
  makingPdf,
  onShareText,
  onSharePdf,
  title = 'Маршрутный бюллетень',
  testId = 'route-briefing',
  actionsId = 'briefing',
}: RouteBriefingPanelProps) {
  // Summary lines are keyed by index, so two equal lines can stand together. In the full text,
  // pre-wrap keeps the line breaks and still wraps, and overflowWrap lets a long unbroken group
  // break instead of widening the panel.
  return (
    <SectionPanel
      title={title}
      testId={testId}
      badge={<StatusBadge label="DERIVED" color={statusColors.violet} />}
    >
      <Typography variant="body1" component="div">
        {summary.map((line, index) => (
          <div key={index}>{line}</div>
        ))}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 1, mt: 1.5 }}>
        <Button
          variant="outlined"
          startIcon={<ShareOutlined />}
          onClick={onShareText}
          sx={touchHeight}
          data-testid={`${actionsId}-share-text`}
        >
          Текст
        </Button>
        <Button
          variant="contained"
          startIcon={
            makingPdf ? <CircularProgress size={16} color="inherit" aria-hidden /> : <PictureAsPdfOutlined />
          }
          disabled={makingPdf}
          aria-busy={makingPdf}
          onClick={onSharePdf}
          sx={touchHeight}
          data-testid={`${actionsId}-share-pdf`}
        >
          {makingPdf ? 'Готовим PDF…' : 'PDF'}
        </Button>
      </Box>
      <Accordion disableGutters sx={{ mt: 1.5, bgcolor: 'transparent' }}>
        <AccordionSummary expandIcon={<ExpandMoreIcon />}>
          <Typography variant="body1">Текст бюллетеня</Typography>
        </AccordionSummary>
        <AccordionDetails>
          <Typography
            component="pre"
            variant="body2"
            data-testid={`${actionsId}-text`}
            sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', m: 0, fontFamily: 'inherit' }}
          >
            {briefingText(briefing)}
          </Typography>
        </AccordionDetails>
      </Accordion>
    </SectionPanel>
  );
}
