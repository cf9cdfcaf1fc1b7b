/*
 * Shows which backend sources answer, as a summary panel followed by one panel per category.
 * Mounting starts a refresh and the button starts another; both run through `_refresh`, which
 * fetches a report and then passes it to `_keepOrRecall`. That step either saves the report or,
 * when no source answered, brings back the last useful one for the same backend. The fresh report
 * always drives the counts, badges and row states, and the recalled one only adds a note of its
 * age and a line under failed rows. Two refs guard the asynchronous part: one against overlapping
 * refreshes, one against results that arrive after the effect was cleaned up.
 */
import MonitorHeartIcon from '@mui/icons-material/MonitorHeart';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { backendBaseUrl } from '../../../core/config/backend_settings';
import { AppDiagnostics, DiagnosticSeverity } from '../../../core/diagnostics/app_diagnostics';
import { errorTypeName } from '../../../core/errors';
import { createDiagnosticHttpClient } from '../../../core/diagnostics/diagnostic_http';
import { appNavigationProvider } from '../../../core/platform/app_navigation';
import { useProvider } from '../../../core/state';
import { appColors, statusColors } from '../../../core/theme/app_theme';
import { AppPage } from '../../../shared/widgets/app_page';
import { AsyncIconButton } from '../../../shared/widgets/async_icon_button';
import { CardList, ListCard } from '../../../shared/widgets/card_list';
import { DefinitionGrid } from '../../../shared/widgets/definition_grid';
import { SectionPanel } from '../../../shared/widgets/section_panel';
import { StatusBadge } from '../../../shared/widgets/status_badge';
import { TooltipIconButton } from '../../../shared/widgets/tooltip_icon_button';
import {
  keptReportKeys,
  StaleDataNote,
  useKeptReportStore,
  type KeptReport,
  type KeptReportStore,
} from '../../offline';
import { sourceMetadataReportCodec } from '../data/source_metadata_report_json';
import {
  SourceCategory,
  SourceMetadataReport,
  SourceMetadataRepository,
  type SourceMetadataEntry,
} from '../data/source_metadata_repository';

/**
 * Text and colour travel together, so that a panel can be handed a fixed badge or a computed one
 * in the same way.
 */
interface _Badge {
  readonly label: string;
  readonly color: string;
}

/**
 * The order of the checks matters. The report shown before the first answer has a non-zero error
 * count, so testing errors first would show CHECK while the answer is still awaited. Once loading
 * ends, a single failure among 22 sources is enough for CHECK.
 */
function _summaryBadge(report: SourceMetadataReport, loading: boolean): _Badge {
  if (loading) return { label: 'LOADING', color: statusColors.blue };
  if (report.errorCount === 0) return { label: 'ONLINE', color: statusColors.green };
  return { label: 'CHECK', color: statusColors.amber };
}

/**
 * One failed entry is enough for CHECK. An empty list has no failure and gives the plain category
 * badge. Loading plays no part here, so during a refresh the badge keeps describing the report on
 * screen.
 */
function _hazardsBadge(entries: readonly SourceMetadataEntry[]): _Badge {
  return entries.some((entry) => !entry.ok)
    ? { label: 'CHECK', color: statusColors.amber }
    : { label: 'HAZARDS', color: statusColors.blue };
}

/**
 * A report in which some source answered is kept; one in which none did (offline, backend gone)
 * gets the kept one of the same backend beside it.
 */
async function _keepOrRecall(
  store: KeptReportStore<SourceMetadataReport>,
  report: SourceMetadataReport,
): Promise<KeptReport<SourceMetadataReport> | null> {
  // Read once, so that saving and loading use the same key, and a report kept for one backend is
  // not shown for another.
  const subject = backendBaseUrl();
  try {
    // One answering source is enough to make the report worth keeping. With 1 of 22 up it is saved
    // and null is returned, so the screen shows no stale note.
    if (report.okCount > 0) {
      // The stored time is when the sources were read, because the stale note displays it. The
      // current time stands in when the report carries none.
      await store.save(subject, report, report.loadedAtUtc ?? new Date());
      return null;
    }
    const kept = await store.load(subject);
    // A stored report in which nothing answered could add nothing to the failed rows, so it counts
    // as no report.
    return kept !== null && kept.report.okCount > 0 ? kept : null;
  } catch (error) {
    // A storage failure costs only the recalled rows. Were it to escape, `_refresh` would stop
    // before releasing its lock, and the fresh report would never be shown. The record carries the
    // type name of the error, not its message.
    AppDiagnostics.instance.record(DiagnosticSeverity.warning, 'sources', 'Kept sources report unavailable', {
      details: { error: errorTypeName(error) },
    });
    return null;
  }
}

/** Which of the backend's data sources answer, grouped by category. */
export function SourcesScreen() {
  const navigation = useProvider(appNavigationProvider);
  // The initializer runs once per mount. A repository made on each render would give `_refresh` a
  // new identity each time, and the effect below would fetch again after every render.
  const [repository] = useState(() => new SourceMetadataRepository(createDiagnosticHttpClient()));
  const [report, setReport] = useState(() => SourceMetadataReport.empty());
  const [loading, setLoading] = useState(false);
  // A dependency of `_refresh`: when this store changes identity, the effect is cleaned up and
  // runs again, which asks for another refresh.
  const keptReports = useKeptReportStore(keptReportKeys.sources, sourceMetadataReportCodec);
  const [kept, setKept] = useState<KeptReport<SourceMetadataReport> | null>(null);
  // Starts false and is set by the effect, so it is true only between an effect run and its
  // cleanup.
  const aliveRef = useRef(false);
  // Doubles `loading` because state changes become visible only in the next render. Two calls in
  // the same tick would both see `loading` as false, while the ref stops the second one at once.
  const loadingRef = useRef(false);

  const _refresh = useCallback(async () => {
    if (loadingRef.current) return;
    loadingRef.current = true;
    setLoading(true);
    const next = await repository.fetch();
    // Awaited before any state is set, so the new counts and the note about older data appear
    // together. The button stays busy during the storage work too.
    const keptNow = await _keepOrRecall(keptReports, next);
    // Released before the check below, so the lock opens even when the result is dropped. The refs
    // survive a re-run of the effect, and a lock left closed would block later refreshes.
    loadingRef.current = false;
    if (!aliveRef.current) return;
    setReport(next);
    setKept(keptNow);
    // Cleared last, so the badge does not leave LOADING before the new report is in place.
    setLoading(false);
  }, [repository, keptReports]);

  // The flag is set inside the effect because a re-run after a cleanup has to raise it again, and
  // before the refresh, whose result would otherwise be dropped.
  useEffect(() => {
    aliveRef.current = true;
    void _refresh();
    return () => {
      aliveRef.current = false;
    };
  }, [_refresh]);

  // Derived on each render. During a later refresh the badge reads LOADING while the counts and
  // rows below still show the previous report.
  const badge = _summaryBadge(report, loading);
  return (
    <AppPage
      title="Источники"
      testId="sources-screen"
      action={
        <>
          <TooltipIconButton label="Диагностика" onClick={() => navigation.request({ kind: 'diagnostics' })}>
            <MonitorHeartIcon />
          </TooltipIconButton>
          <AsyncIconButton
            label="Обновить"
            busy={loading}
            icon={<RefreshIcon />}
            onClick={() => void _refresh()}
          />
        </>
      }
    >
      <SectionPanel
        title="Nimbral API"
        testId="sources-summary"
        badge={<StatusBadge label={badge.label} color={badge.color} testId="sources-summary-badge" />}
      >
        <DefinitionGrid
          items={[
            { label: 'Backend API', value: backendBaseUrl() },
            { label: 'Style', value: '/api/mobile/martin/styles/weather/weather2' },
            { label: 'OK', value: String(report.okCount) },
            { label: 'Errors', value: String(report.errorCount) },
            { label: 'Sources', value: String(report.entries.length) },
            { label: 'Loaded UTC', value: report.loadedAtUtc?.toISOString() ?? 'Н/Д' },
          ]}
        />
        {kept !== null && (
          <Box sx={{ mt: 1.5 }}>
            <StaleDataNote receivedAtUtc={kept.receivedAtUtc} testId="sources-stale" />
          </Box>
        )}
      </SectionPanel>
      <_SourceCategoryPanel
        category={SourceCategory.official}
        badge={{ label: 'OFFICIAL', color: statusColors.green }}
        entries={report.byCategory(SourceCategory.official)}
        kept={kept?.report ?? null}
      />
      <_SourceCategoryPanel
        category={SourceCategory.derived}
        badge={{ label: 'DERIVED', color: statusColors.violet }}
        entries={report.byCategory(SourceCategory.derived)}
        kept={kept?.report ?? null}
      />
      <_SourceCategoryPanel
        category={SourceCategory.hazards}
        badge={_hazardsBadge(report.byCategory(SourceCategory.hazards))}
        entries={report.byCategory(SourceCategory.hazards)}
        kept={kept?.report ?? null}
      />
    </AppPage>
  );
}

interface _SourceCategoryPanelProps {
  /**
   * Its `label` is the visible title, while its `name` forms the test ids of the panel and of its
   * badge.
   */
  readonly category: SourceCategory;
  readonly badge: _Badge;
  readonly entries: readonly SourceMetadataEntry[];
  /** The last report in which sources answered, while none answer now. */
  readonly kept: SourceMetadataReport | null;
}

/**
 * Pairs each row with the kept entry of the same `sourceId`, and only if that entry had answered.
 * A source that was already down in the kept report finds no partner, so its row shows just the
 * current error. With no kept report the lookup gives undefined for each row.
 */
function _SourceCategoryPanel({ category, badge, entries, kept }: _SourceCategoryPanelProps) {
  return (
    <SectionPanel
      title={category.label}
      testId={`sources-category-${category.name}`}
      badge={
        <StatusBadge
          label={badge.label}
          color={badge.color}
          testId={`sources-category-${category.name}-badge`}
        />
      }
    >
      <CardList>
        {entries.map((entry) => (
          <_SourceMetadataRow
            key={entry.sourceId}
            entry={entry}
            kept={kept?.entries.find((candidate) => candidate.sourceId === entry.sourceId && candidate.ok)}
          />
        ))}
      </CardList>
    </SectionPanel>
  );
}

/**
 * The error takes the place of the message and colours the text amber; the text is cut after two
 * lines. The kept line needs both a kept entry and a failure now, so a source that answers does
 * not show older data beside its own.
 */
function _SourceMetadataRow({
  entry,
  kept,
}: {
  readonly entry: SourceMetadataEntry;
  /**
   * Undefined is spelled out because the panel passes the result of `find` straight in, which
   * strict checking of optional properties would otherwise refuse.
   */
  readonly kept?: SourceMetadataEntry | undefined;
}) {
  return (
    <ListCard testId={`source-row-${entry.sourceId}`}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, mb: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h3" variant="subtitle1" sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>
            {entry.sourceId}
          </Typography>
          <Typography variant="body2" noWrap title={entry.title}>
            {entry.title}
          </Typography>
        </Box>
        <StatusBadge
          label={entry.ok ? 'OK' : 'CHECK'}
          color={entry.ok ? statusColors.green : statusColors.amber}
        />
      </Box>
      <DefinitionGrid
        items={[
          { label: 'Provider', value: entry.provider },
          { label: 'Type', value: entry.type },
          { label: 'Params', value: entry.queryParamsLabel },
        ]}
      />
      <Typography
        variant="body2"
        data-testid={`source-row-${entry.sourceId}-text`}
        sx={{
          mt: 1,
          color: entry.error === null ? appColors.muted : statusColors.amber,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {entry.error ?? entry.message}
      </Typography>
      {kept !== undefined && !entry.ok && (
        <Typography
          variant="body2"
          data-testid={`source-row-${entry.sourceId}-kept`}
          sx={{ mt: 0.5, overflowWrap: 'anywhere' }}
        >
          {`Последний ответ: ${kept.title} · ${kept.provider} · ${kept.type}`}
        </Typography>
      )}
    </ListCard>
  );
}
