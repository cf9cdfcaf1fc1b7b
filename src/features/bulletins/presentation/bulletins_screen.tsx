/*
 * Shows two bulletins, one for the current route plan and one for the last kept point report, and
 * shares either as text or PDF. Effects bring the stored plan, the kept reports and the aerodrome
 * table into state, and memos turn that state into briefings. Where there is no briefing, a fixed
 * panel takes its place. A failed load is recorded in the diagnostics and the page goes on without
 * that data. Both bulletins share one notice and one busy flag, so the page makes one PDF at a
 * time.
 */
import NoteAddOutlined from '@mui/icons-material/NoteAddOutlined';
import { Snackbar, Typography } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import { useStore } from 'zustand';
import { AppDiagnostics, DiagnosticSeverity } from '../../../core/diagnostics/app_diagnostics';
import { errorTypeName } from '../../../core/errors';
import { useProvider, useProviderContainer } from '../../../core/state';
import { statusColors } from '../../../core/theme/app_theme';
import { useUnitSettings } from '../../../core/units/unit_settings';
import { AppPage } from '../../../shared/widgets/app_page';
import { SectionPanel } from '../../../shared/widgets/section_panel';
import { StatusBadge } from '../../../shared/widgets/status_badge';
import { TooltipIconButton } from '../../../shared/widgets/tooltip_icon_button';
import {
  keptReportKeys,
  useKeptReportStore,
  useSavedWeatherStateRepository,
  type KeptReport,
} from '../../offline';
import { useAerodromeTable } from '../../aerodromes';
import { pointReportCodec, type PointWeatherReport } from '../../point';
import { pointBriefingOf } from '../data/point_briefing';
import {
  briefingText,
  RoutePlan,
  routeBriefingOf,
  routeHazardReportCodec,
  routeWeatherControllerProvider,
  type RouteBriefing,
  type RouteHazardReport,
} from '../../route';
import { briefingPdf, type BriefingProfile, type BriefingSketch } from '../data/briefing_pdf';
import { routeSketchPng } from './route_sketch_png';
import { briefingFileName, sharePdf, shareText, type ShareOutcome } from '../data/briefing_share';
import { RouteBriefingPanel } from './route_briefing_panel';

function _Lines({ lines }: { readonly lines: readonly string[] }) {
  return (
    <Typography variant="body1" component="div">
      {lines.map((line) => (
        <div key={line}>{line}</div>
      ))}
    </Typography>
  );
}

/**
 * Snackbar text for each share outcome; null leaves the snackbar closed, so a finished or
 * cancelled share says nothing more. The Record type makes the compiler ask for an entry when a
 * new outcome is added.
 */
const _outcomeNotices: Readonly<Record<ShareOutcome, string | null>> = {
  shared: null,
  cancelled: null,
  copied: 'Бюллетень скопирован в буфер обмена',
  saved: 'PDF сохранён',
};

/**
 * Passes on the type name of the error but not its message, so the message text does not reach the
 * diagnostics record.
 */
function _record(message: string, error: unknown): void {
  AppDiagnostics.instance.record(DiagnosticSeverity.warning, 'bulletins', message, {
    details: { error: errorTypeName(error) },
  });
}

export function BulletinsScreen() {
  const controller = useProvider(routeWeatherControllerProvider);
  const state = useStore(controller.store);
  const units = useUnitSettings();
  const container = useProviderContainer();
  const saved = useSavedWeatherStateRepository();
  // Null means a closed snackbar. A later share result replaces the earlier text, as there is one
  // slot for both bulletins.
  const [notice, setNotice] = useState<string | null>(null);
  const [makingPdf, setMakingPdf] = useState(false);

  // Before the route screen has been opened, the plan kept on the device is the current one.
  useEffect(() => {
    // Reads the controller directly instead of `state`: the effect then need not run again on each
    // state change, and the check after the load sees the value of that moment, not of this
    // render.
    if (controller.state.plan !== null) return;
    let alive = true;
    saved
      .loadRoutePlan((map) => RoutePlan.fromJson(map))
      .then((plan) => {
        // The plan is checked a second time because one may have been set while the load was
        // running, and the stored plan must not replace it. `alive` drops a result that arrives
        // after unmounting.
        if (alive && plan !== null && controller.state.plan === null) controller.setPlan(plan);
      })
      .catch((error: unknown) => _record('Saved route plan could not be read', error));
    return () => {
      alive = false;
    };
  }, [controller, saved]);

  // The point bulletin is made from the last report the point screen received for its point.
  const keptPoints = useKeptReportStore(keptReportKeys.point, pointReportCodec);
  // Null stands both for a load still running and for nothing kept, so the hint panel is shown in
  // either case.
  const [keptPoint, setKeptPoint] = useState<KeptReport<PointWeatherReport> | null>(null);
  useEffect(() => {
    let alive = true;
    keptPoints
      .load()
      .then((kept) => {
        if (alive) setKeptPoint(kept);
      })
      .catch((error: unknown) => _record('Kept point report could not be read', error));
    return () => {
      alive = false;
    };
  }, [keptPoints]);
  // The time is taken when the memo runs, so later renders with the same kept report reuse the
  // briefing and its time.
  const pointBriefing = useMemo(
    () => (keptPoint ? pointBriefingOf(keptPoint, new Date()) : null),
    [keptPoint],
  );

  // The route screen's now-check of the same plan, as it kept it.
  const keptChecks = useKeptReportStore(keptReportKeys.routeHazards, routeHazardReportCodec);
  const [nowCheck, setNowCheck] = useState<KeptReport<RouteHazardReport> | null>(null);
  useEffect(() => {
    // Without a plan nothing is loaded and an earlier check stays in state; the subject comparison
    // in the briefing memo decides whether it may be used.
    if (state.plan === null) return;
    let alive = true;
    // The plan's JSON text is the subject of a check, here and in the comparison below, so toJson
    // must give the same text, key order included, for the same plan.
    keptChecks
      .load(JSON.stringify(state.plan.toJson()))
      .then((kept) => {
        // A plan change runs the cleanup first, so a slow load for the old plan cannot overwrite
        // the check of the new one.
        if (alive) setNowCheck(kept);
      })
      .catch((error: unknown) => _record('Kept route check could not be read', error));
    return () => {
      alive = false;
    };
  }, [keptChecks, state.plan]);

  // The profile marks the aerodromes' own elevations at its ends, from the aerodrome table.
  const { index: aerodromeIndex, repository: aerodromes } = useAerodromeTable();
  useEffect(() => {
    // The loaded value is not taken from this promise: the briefing reads the table through
    // aerodromeIndex, and is built again when that changes.
    aerodromes.load().catch((error: unknown) => _record('Aerodrome table could not be loaded', error));
  }, [aerodromes]);

  // Until the table is there the lookup gives null for each code, so the briefing can be built at
  // once and gains the elevations later.
  const briefing = useMemo(() => {
    if (!state.plan) return null;
    // After a change from plan A to plan B the check of A is still in state until the new load
    // ends. Its subject differs from B's text, so null is passed rather than a check of the wrong
    // route.
    const same = nowCheck !== null && nowCheck.subject === JSON.stringify(state.plan.toJson());
    return routeBriefingOf(
      state.plan,
      state,
      units,
      new Date(),
      same ? nowCheck : null,
      (code) => aerodromeIndex?.byIcao(code)?.elevationFt ?? null,
    );
  }, [state, units, nowCheck, aerodromeIndex]);

  // A cancelled share arrives as an outcome with no notice, while a rejection is both recorded and
  // shown to the user.
  const onShareText = (briefing: RouteBriefing | null) => {
    if (!briefing) return;
    shareText(briefing.title, briefingText(briefing))
      .then((outcome) => setNotice(_outcomeNotices[outcome]))
      .catch((error: unknown) => {
        _record('Briefing text could not be shared', error);
        setNotice(`Не удалось поделиться: ${String(error)}`);
      });
  };

  // The profile's drawing code loads only when a PDF with a profile is made; a failure is said in the PDF.
  const _profileImage = async (briefing: RouteBriefing): Promise<BriefingProfile | null> => {
    const route = briefing.profile;
    // Null says there is no profile to draw, which differs from the { error } result below, where
    // one was wanted but could not be made.
    if (route === null || route.points.length === 0) return null;
    // The import, the fetch and the drawing are all inside the try, so a failure of any of them
    // becomes a value for the PDF instead of a rejection.
    try {
      const profile = await import('../../profile/index');
      const data = await container.read(profile.airColumnRepositoryProvider).fetch(route.points);
      return { png: await profile.profilePng(data, route, units.altitude) };
    } catch (error) {
      _record('Route profile for the PDF could not be made', error);
      return { error: String(error) };
    }
  };

  // Gives the same three kinds of result as _profileImage. A sketch with an empty route makes
  // routeSketchPng throw, and that text then goes into the PDF as the error.
  const _sketchImage = async (briefing: RouteBriefing): Promise<BriefingSketch | null> => {
    if (briefing.sketch === null) return null;
    try {
      return { png: await routeSketchPng(briefing.sketch) };
    } catch (error) {
      _record('Route sketch for the PDF could not be made', error);
      return { error: String(error) };
    }
  };

  const onSharePdf = (briefing: RouteBriefing | null) => {
    if (!briefing || makingPdf) return;
    // Set before the work starts and cleared in finally, so both PDF buttons come back after
    // success, cancelling or failure.
    setMakingPdf(true);
    // The two images are made side by side. Since both helpers turn their failures into values, a
    // missing image does not stop the document; the catch below deals with building and sharing
    // the file.
    Promise.all([_profileImage(briefing), _sketchImage(briefing)])
      .then(([profile, sketch]) => briefingPdf(briefing, new Date(), profile, sketch))
      .then((bytes) => sharePdf(briefingFileName(briefing.points, briefing.departure), bytes))
      .then((outcome) => setNotice(_outcomeNotices[outcome]))
      .catch((error: unknown) => {
        _record('Briefing PDF could not be made', error);
        setNotice(`PDF не создан: ${String(error)}`);
      })
      .finally(() => setMakingPdf(false));
  };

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
      {briefing ? (
        <RouteBriefingPanel
          briefing={briefing}
          summary={briefing.summary}
          makingPdf={makingPdf}
          onShareText={() => onShareText(briefing)}
          onSharePdf={() => onSharePdf(briefing)}
        />
      ) : (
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
      )}
      {pointBriefing ? (
        <RouteBriefingPanel
          title="Бюллетень точки"
          testId="point-briefing"
          actionsId="point-briefing"
          briefing={pointBriefing}
          summary={pointBriefing.summary}
          makingPdf={makingPdf}
          onShareText={() => onShareText(pointBriefing)}
          onSharePdf={() => onSharePdf(pointBriefing)}
        />
      ) : (
        <SectionPanel
          title="Бюллетень точки"
          badge={<StatusBadge label="OFFICIAL + DERIVED" color={statusColors.green} />}
        >
          <_Lines lines={['Точка не выбрана: откройте точку на экране «Точка», и её данные попадут сюда.']} />
        </SectionPanel>
      )}
      <SectionPanel title="Формат документа">
        <Typography variant="body1">
          Сначала compact summary, затем official messages, route/point risks, raster data, limitations и
          PDF-действия.
        </Typography>
      </SectionPanel>
      <Snackbar
        open={notice !== null}
        autoHideDuration={4000}
        onClose={() => setNotice(null)}
        message={notice}
      />
    </AppPage>
  );
}
