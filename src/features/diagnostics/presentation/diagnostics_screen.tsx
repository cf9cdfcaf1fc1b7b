/*
 * Shows the application's event log and the backend's request log on one page, with actions to
 * refresh, copy and clear. Local numbers are read from the shared log during render, and a
 * revision hook causes those renders; the backend report is component state that a successful
 * fetch replaces. An abort controller made in the mount effect stands for the screen's lifetime:
 * it goes to the fetch and is checked before a late result may set state. Both sources meet in the
 * summary, the findings and the copied report. Local rows and the backend panel are memoised, so a
 * change in one source does not redraw the other's rows.
 */
import CleaningServicesIcon from '@mui/icons-material/CleaningServices';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import RefreshIcon from '@mui/icons-material/Refresh';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  Snackbar,
  Typography,
} from '@mui/material';
import { styled } from '@mui/material/styles';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  AppDiagnostics,
  DiagnosticSeverity,
  type DiagnosticEvent,
} from '../../../core/diagnostics/app_diagnostics';
import { createDiagnosticHttpClient } from '../../../core/diagnostics/diagnostic_http';
import { errorTypeName } from '../../../core/errors';
import { copyToClipboard } from '../../../core/platform/clipboard';
import { statusColors } from '../../../core/theme/app_theme';
import { AppPage } from '../../../shared/widgets/app_page';
import { AsyncIconButton } from '../../../shared/widgets/async_icon_button';
import { DefinitionGrid } from '../../../shared/widgets/definition_grid';
import { PageBackButton } from '../../../shared/widgets/page_back_button';
import { SectionPanel } from '../../../shared/widgets/section_panel';
import { StatusBadge } from '../../../shared/widgets/status_badge';
import { touchHeight } from '../../../shared/widgets/touch_target';
import { TooltipIconButton } from '../../../shared/widgets/tooltip_icon_button';
import {
  BackendDiagnosticsReport,
  BackendDiagnosticsRepository,
  type BackendRequestDiagnostic,
} from '../data/backend_diagnostics_repository';
import {
  diagnosticsFindings,
  flaggedRequests,
  noFindingsText,
  sessionNeedsCheck,
  type LocalDiagnosticsFacts,
} from './diagnostics_findings';
import { useLogRevision } from './use_log_revision';
import { visuallyHidden } from '../../../shared/widgets/visually_hidden';

/**
 * Limits only what is drawn; the copied report is built from the log itself, not from these rows.
 */
const _localEventRows = 40;

const _severityColors: Readonly<Record<DiagnosticSeverity, string>> = {
  [DiagnosticSeverity.error]: statusColors.red,
  [DiagnosticSeverity.warning]: statusColors.amber,
  [DiagnosticSeverity.info]: statusColors.blue,
};

const _severityNames: Readonly<Record<DiagnosticSeverity, string>> = {
  [DiagnosticSeverity.error]: 'Ошибка',
  [DiagnosticSeverity.warning]: 'Предупреждение',
  [DiagnosticSeverity.info]: 'Информация',
};

/**
 * Cuts text after two lines. Breaking anywhere matters for request paths, which have no spaces and
 * would otherwise overflow the row.
 */
const _twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
} as const;

const _list = {
  listStyle: 'none',
  m: 0,
  p: 0,
  display: 'flex',
  flexDirection: 'column',
  gap: '10px',
} as const;

// Events carry no id; each gets a stable key when first shown, so rows survive new events on top.
const _eventKeys = new WeakMap<DiagnosticEvent, number>();
/**
 * Grows for as long as the module is loaded and is not reset when the log is cleared, so a new
 * event cannot receive the key of an old one.
 */
let _nextEventKey = 0;

/**
 * Looks the event up by object identity, so rows keep their keys only while the log hands out the
 * same event objects on each read. The weak map does not keep dropped events alive.
 */
function _eventKey(event: DiagnosticEvent): number {
  let key = _eventKeys.get(event);
  // The first key is 0, so the test is for undefined; a falsy test would give that event a new key
  // on each render.
  if (key === undefined) {
    key = _nextEventKey++;
    _eventKeys.set(event, key);
  }
  return key;
}

/**
 * Formats the clock time in the device's time zone without the date: 9 h 5 min 7 s becomes
 * "09:05:07". A missing time gives a placeholder of the same width.
 */
function _time(time: Date | null): string {
  if (time === null) return '--:--:--';
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
}

/** The application's own log beside the backend's request log, with a report to copy for support. */
export function DiagnosticsScreen() {
  const log = AppDiagnostics.instance;
  // The result is unused: the call is here for the render it causes when the log changes. The log
  // is a mutable object read directly below, so React would not notice a change by itself.
  useLogRevision(log);
  // The initialiser runs once per mounted screen. The repository must keep its identity, because
  // _refresh depends on it and the mount effect depends on _refresh; a new one on each render
  // would abort, move the focus and fetch again each time.
  const [repository] = useState(() => new BackendDiagnosticsRepository(createDiagnosticHttpClient()));
  const [backend, setBackend] = useState(BackendDiagnosticsReport.empty);
  const [backendError, setBackendError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  // Null until the mount effect runs, then the controller of the current mount.
  const lifetimeRef = useRef<AbortController | null>(null);
  // Mirrors `loading` for the guard in _refresh. State changes only with the next render, so two
  // calls within one render would both still read false; the ref changes at once.
  const loadingRef = useRef(false);
  const backRef = useRef<HTMLButtonElement>(null);

  // Starts at most one fetch at a time and does nothing before mounting or after closing. The
  // controller is kept in a local variable, so after the await the run checks its own lifetime,
  // not that of a later mount.
  const _refresh = useCallback(async () => {
    const lifetime = lifetimeRef.current;
    if (lifetime === null || lifetime.signal.aborted || loadingRef.current) return;
    loadingRef.current = true;
    setLoading(true);
    // Only the error is reset. The last report stays in state, so its numbers remain on the page
    // during the fetch and after a failure.
    setBackendError(null);
    try {
      const report = await repository.fetch({ signal: lifetime.signal });
      if (!lifetime.signal.aborted) setBackend(report);
    } catch (error) {
      if (!lifetime.signal.aborted) setBackendError(errorTypeName(error));
    } finally {
      // An aborted run must leave the flag alone: the effect cleanup has already reset it, and
      // after a remount, as in React's strict mode, it may belong to a newer fetch.
      if (!lifetime.signal.aborted) {
        loadingRef.current = false;
        setLoading(false);
      }
    }
  }, [repository]);

  // Copies the log together with the last report fetched, or the empty one if no fetch has
  // succeeded.
  const _copyReport = async () => {
    const lifetime = lifetimeRef.current;
    const text = log.buildReport(backend.toJson());
    try {
      await copyToClipboard(text);
      if (lifetime !== null && !lifetime.signal.aborted) setNotice('Диагностический отчёт скопирован');
    } catch (error) {
      // Recorded even if the screen has closed meanwhile, because the log outlives it; only the
      // notice depends on the lifetime.
      log.record(DiagnosticSeverity.warning, 'app', 'Diagnostics report was not copied', {
        details: { error: errorTypeName(error) },
      });
      if (lifetime !== null && !lifetime.signal.aborted) setNotice('Не удалось скопировать отчёт');
    }
  };

  useEffect(() => {
    const lifetime = new AbortController();
    // Must be set before _refresh is called below, which returns at once when it finds no
    // controller.
    lifetimeRef.current = lifetime;
    // Read before the focus moves to the back button; afterwards it would name that button, and
    // closing could not return the focus to where the user came from.
    const opener = document.activeElement;
    backRef.current?.focus();
    void _refresh();
    return () => {
      // Aborting comes before the flag is reset, so the pending run sees an ended lifetime and
      // skips its state updates. The reset lets a following mount start its own fetch.
      lifetime.abort();
      loadingRef.current = false;
      // The opener may have been removed from the document while this screen was open; then the
      // focus is left alone.
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, [_refresh]);

  const local: LocalDiagnosticsFacts = {
    severeFrames: log.severeFrames,
    maxFrameMs: log.maxFrameMs,
    errorCount: log.errorCount,
  };
  // The log lists the newest event first, so the slice keeps the newest 40: of events 0 to 249 it
  // shows 249 down to 210.
  const events = log.events.slice(0, _localEventRows);

  return (
    <AppPage
      title="Диагностика"
      testId="diagnostics-screen"
      pushed
      leading={<PageBackButton ref={backRef} />}
      action={
        <>
          <TooltipIconButton label="Скопировать отчёт" onClick={() => void _copyReport()}>
            <ContentCopyIcon />
          </TooltipIconButton>
          <AsyncIconButton
            label="Обновить диагностику"
            busy={loading}
            icon={<RefreshIcon />}
            onClick={() => void _refresh()}
          />
        </>
      }
    >
      {_summaryPanel(log, local, backend)}
      {_findingsPanel(local, backend, backendError, loading)}
      {_localEventsPanel(events)}
      <_BackendEventsPanel backend={backend} />
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Button startIcon={<CleaningServicesIcon />} onClick={() => log.clear()} sx={touchHeight}>
          Очистить локальный журнал
        </Button>
      </Box>
      <Snackbar
        open={notice !== null}
        autoHideDuration={4000}
        onClose={() => setNotice(null)}
        message={notice}
      />
    </AppPage>
  );
}

/**
 * Called as a plain function, as are the findings and local events panels, so it runs with each
 * render of the screen. A hook added here would belong to DiagnosticsScreen itself.
 */
function _summaryPanel(log: AppDiagnostics, local: LocalDiagnosticsFacts, backend: BackendDiagnosticsReport) {
  // Slow requests do not count here, so the badge can read OK while the findings list mentions
  // them.
  const check = sessionNeedsCheck(local, backend);
  return (
    <SectionPanel
      title="Сводка сессии"
      testId="diagnostics-summary"
      badge={
        <StatusBadge
          label={check ? 'CHECK' : 'OK'}
          color={check ? statusColors.amber : statusColors.green}
          testId="diagnostics-summary-badge"
        />
      }
    >
      <DefinitionGrid
        items={[
          { label: 'Session', value: log.sessionId },
          { label: 'Frames', value: String(log.totalFrames) },
          { label: 'Slow ≥50 ms', value: String(log.slowFrames) },
          { label: 'Severe ≥250 ms', value: String(log.severeFrames) },
          { label: 'Max frame', value: `${log.maxFrameMs} ms` },
          { label: 'Local errors', value: String(local.errorCount) },
          { label: 'API requests', value: String(backend.total) },
          { label: 'API slow ≥1 s', value: String(backend.slow) },
          { label: 'API errors', value: String(backend.errors) },
          { label: 'Tiny tiles', value: String(backend.tinyTiles) },
        ]}
      />
    </SectionPanel>
  );
}

function _findingsPanel(
  local: LocalDiagnosticsFacts,
  backend: BackendDiagnosticsReport,
  backendError: string | null,
  loading: boolean,
) {
  const findings = diagnosticsFindings(local, backend, backendError);
  // The list has at least one row. While a fetch runs, the fallback asks for patience; once it has
  // ended, the text says there are no critical signals.
  const rows = findings.length > 0 ? findings : [noFindingsText(loading)];
  return (
    <SectionPanel title="Что обнаружено" testId="diagnostics-findings">
      <Box component="ul" aria-live="polite" sx={_list}>
        {rows.map((text) => (
          <Box component="li" key={text} sx={{ display: 'flex', gap: '10px', alignItems: 'baseline' }}>
            <Box
              aria-hidden
              sx={{ flex: 'none', width: 8, height: 8, borderRadius: '50%', bgcolor: statusColors.amber }}
            />
            <Typography variant="body1">{text}</Typography>
          </Box>
        ))}
      </Box>
    </SectionPanel>
  );
}

/**
 * Receives the list already cut to 40, so with 250 events in the log the badge reads "40 RECENT".
 */
function _localEventsPanel(events: readonly DiagnosticEvent[]) {
  return (
    <SectionPanel
      title="События приложения"
      testId="diagnostics-local-events"
      badge={
        <StatusBadge
          label={`${events.length} RECENT`}
          color={statusColors.blue}
          testId="diagnostics-local-badge"
        />
      }
    >
      {events.length === 0 ? (
        <Typography variant="body1">Событий пока нет.</Typography>
      ) : (
        <Box component="ul" sx={_list}>
          {events.map((event) => (
            <_LocalEventRow key={_eventKey(event)} event={event} />
          ))}
        </Box>
      )}
    </SectionPanel>
  );
}

// Rows are many and rebuilt often: plain styled elements keep each render cheap, and events are
// immutable, so a row renders once per event however often the log changes.
const _EventItem = styled('li')({ display: 'flex', gap: 10 });
const _SeverityBar = styled('span')({ flex: 'none', width: 3, borderRadius: 2 });
const _EventBody = styled('div')({ minWidth: 0 });
/**
 * `pre` preserves the two spaces between the time and the area, which normal white-space handling
 * would collapse into one.
 */
const _EventHead = styled('div')(({ theme }) => ({ ...theme.typography.caption, whiteSpace: 'pre' }));
const _EventLine = styled('div')(({ theme }) => ({ ...theme.typography.body1, ..._twoLines }));
/**
 * Carries the severity in words for screen readers, since the coloured bar is hidden from them.
 */
const _Hidden = styled('span')(visuallyHidden);

const _LocalEventRow = memo(function _LocalEventRow({ event }: { readonly event: DiagnosticEvent }) {
  // Tested against null, so an event that took 0 ms still shows " · 0 ms" and only one without a
  // duration shows nothing.
  const duration = event.durationMs === null ? '' : ` · ${event.durationMs} ms`;
  return (
    <_EventItem data-testid="diagnostics-local-event">
      <_SeverityBar aria-hidden style={{ backgroundColor: _severityColors[event.severity] }} />
      <_EventBody>
        <_EventHead>
          <_Hidden>{`${_severityNames[event.severity]}. `}</_Hidden>
          {`${_time(event.timestamp)}  ${event.area.toUpperCase()}`}
        </_EventHead>
        <_EventLine>{`${event.message}${duration}`}</_EventLine>
      </_EventBody>
    </_EventItem>
  );
});

// Depends only on the backend report, so bursts of local events do not rebuild it.
const _BackendEventsPanel = memo(function _BackendEventsPanel({
  backend,
}: {
  /**
   * memo compares this by identity. State returns the same report object until a fetch replaces
   * it; passing a copy made during render would rebuild the panel each time.
   */
  readonly backend: BackendDiagnosticsReport;
}) {
  // Already capped, so the badge stops at "30 FLAGS" even when the backend flagged more.
  const flagged = flaggedRequests(backend);
  // The time is null both for the initial empty report and for a fetched one whose generated_at
  // could not be read, so the "no data" text can appear beside real counters.
  const subtitle = backend.generatedAt === null ? 'Нет данных' : `Обновлено ${_time(backend.generatedAt)}`;
  return (
    <SectionPanel
      title="Запросы MapLibre/backend"
      testId="diagnostics-backend-events"
      badge={
        <StatusBadge
          label={`${flagged.length} FLAGS`}
          color={statusColors.blue}
          testId="diagnostics-backend-badge"
        />
      }
    >
      <Accordion
        disableGutters
        elevation={0}
        slotProps={{ transition: { unmountOnExit: true } }}
        sx={{ bgcolor: 'transparent', '&::before': { display: 'none' } }}
      >
        <AccordionSummary expandIcon={<ExpandMoreIcon />} sx={{ px: 0 }}>
          <Box>
            <Typography variant="subtitle1" component="span" sx={{ display: 'block' }}>
              Показать отмеченные запросы
            </Typography>
            <Typography variant="body2" component="span" sx={{ display: 'block', mt: '2px' }}>
              {subtitle}
            </Typography>
          </Box>
        </AccordionSummary>
        <AccordionDetails sx={{ px: 0 }}>
          {flagged.length === 0 ? (
            <Typography variant="body1">Отмеченных запросов пока нет.</Typography>
          ) : (
            <Box component="ul" sx={_list}>
              {flagged.map((request, index) => (
                <_BackendEventRow key={index} request={request} />
              ))}
            </Box>
          )}
        </AccordionDetails>
      </Accordion>
    </SectionPanel>
  );
});

/**
 * Like the local heading it keeps the double space, but `pre-wrap` also lets this longer line
 * break on a narrow screen.
 */
const _BackendHead = styled('div')(({ theme }) => ({
  ...theme.typography.caption,
  color: statusColors.amber,
  whiteSpace: 'pre-wrap',
}));
const _BackendWarning = styled('div')(({ theme }) => theme.typography.body2);

/**
 * A null size means the backend sent none and shows as "? B", which stays distinct from a real "0
 * B". The text combines method, status, duration and size in one string, so it wraps as a single
 * line of prose.
 */
function _BackendEventRow({ request }: { readonly request: BackendRequestDiagnostic }) {
  const bytes = request.bytes === null ? '?' : String(request.bytes);
  return (
    <li data-testid="diagnostics-backend-event">
      <_BackendHead>
        {`${_time(request.timestamp)}  ${request.method} · HTTP ${request.status} · ${request.durationMs} ms · ${bytes} B`}
      </_BackendHead>
      <_EventLine>{request.path}</_EventLine>
      <_BackendWarning>{request.warning ?? ''}</_BackendWarning>
    </li>
  );
}
