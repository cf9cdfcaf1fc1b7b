/*
 * Renders the route parameters as a fully controlled form: the displayed values come from the
 * snapshot and each edit leaves through a callback, so the component keeps no state of its own.
 * Point fields use the aerodrome search with their note drawn beneath, while the other text fields
 * take their note as a prop. Submitting calls the apply callback, and the check button calls a
 * separate one. Suggestions near the destination are resolved from the snapshot's plan, but a
 * picked one goes back into the alternates text like any other edit.
 */
import RadarIcon from '@mui/icons-material/Radar';
import TimelineIcon from '@mui/icons-material/Timeline';
import { Box, Button, FormHelperText, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { _ChoiceRow } from '../../../../shared/widgets/choice_row';
import { AerodromeSearchField, NearbyAerodromes, splitPointList } from '../../../aerodromes';
import { touchHeight, touchTarget } from '../../../../shared/widgets/touch_target';
import { CorridorUnit } from '../../data/route_plan';
import type { FieldNote, RouteFieldNotes } from '../route_field_notes';
import { routeLevels, type RouteFieldName, type RouteScreenSnapshot } from '../route_screen_state';
import { _RouteTextField } from './route_text_field';

/** The note of a search field, under it and announced when it changes. */
function _PointNote({ note, testId }: { readonly note: FieldNote | undefined; readonly testId: string }) {
  // With no note the element is left out entirely, so it takes no gap in the form's column and a
  // query by its test id finds nothing.
  if (!note) return null;
  return (
    <FormHelperText error={note.kind === 'error'} role="status" data-testid={testId} sx={{ mx: 1.75 }}>
      {note.text}
    </FormHelperText>
  );
}

interface RouteFormProps {
  /**
   * Carries both the raw field texts and the plan. Inputs show the texts, while the destination
   * lookup and, at times, the selected level read the plan. Its checking flag disables only the
   * check button, so applying stays possible during a check.
   */
  readonly snapshot: RouteScreenSnapshot;
  /**
   * Looked up by field name. A field without a note reads as undefined, and a note of kind 'error'
   * puts the field or its helper text in the error state.
   */
  readonly notes: RouteFieldNotes;
  /**
   * Gets the whole new text of the field, not a difference. Besides typing, picking a nearby
   * aerodrome calls it with the rewritten alternates list.
   */
  readonly onField: (name: RouteFieldName, text: string) => void;
  /**
   * Called with a member of CorridorUnit.values, never with the bare name that the toggle group
   * reports.
   */
  readonly onUnit: (unit: CorridorUnit) => void;
  /**
   * Serves the choice row alone; a level typed by hand arrives through onField as 'levelText'.
   */
  readonly onLevel: (level: string) => void;
  /**
   * Runs on the form's submit event, so Enter in a plain text field triggers it as well as the
   * submit button.
   */
  readonly onApply: () => void;
  /**
   * Does not go through onApply: a MUI button without a type is a plain button and does not submit
   * the form. A handler that needs the current texts applied has to see to that itself.
   */
  readonly onCheck: () => void;
}

/**
 * The zero minimum width lets a row shrink below the natural width of its content instead of
 * overflowing on narrow screens. The const assertion keeps the values as literals, which the sx
 * type expects.
 */
const _row = { display: 'flex', gap: 1, alignItems: 'center', minWidth: 0 } as const;

/** The list with the code added at its end, unless it is there already. */
function _withAlternate(text: string, code: string): string {
  // The comparison is an exact match against the entries splitPointList gives. Adding UUDD to
  // "UUWW, UUEE" yields "UUWW, UUEE, UUDD", with the whole list rejoined by a comma and a space;
  // adding UUEE returns the text untouched, including the user's own spacing.
  const points = splitPointList(text);
  return points.includes(code) ? text : [...points, code].join(', ');
}

/**
 * The level has two inputs, so the choice row picks its highlight by the typed text. When that is
 * empty or only spaces the row shows the snapshot's selected level; otherwise it shows the plan's
 * level, so that the highlight does not contradict what was typed.
 */
export function _RouteForm({ snapshot, notes, onField, onUnit, onLevel, onApply, onCheck }: RouteFormProps) {
  const { fields, plan } = snapshot;
  // The nearby list needs coordinates, so it is rendered only when the plan can resolve its
  // destination to a waypoint.
  const destination = plan.waypointFor(plan.destination);
  return (
    <Box
      component="form"
      aria-label="Параметры маршрута"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // state held in memory.
        event.preventDefault();
        onApply();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Box sx={_row}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <AerodromeSearchField
            label="Вылет"
            value={fields.departure}
            onChange={(text) => onField('departure', text)}
            testId="route-departure"
            enterKeyHint="next"
          />
          <_PointNote note={notes.departure} testId="route-departure-note" />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <AerodromeSearchField
            label="Назначение"
            value={fields.destination}
            onChange={(text) => onField('destination', text)}
            testId="route-destination"
            enterKeyHint="next"
          />
          <_PointNote note={notes.destination} testId="route-destination-note" />
        </Box>
      </Box>
      <AerodromeSearchField
        label="Точки маршрута"
        placeholder="DEDUM, UUWW"
        list
        value={fields.routePoints}
        onChange={(text) => onField('routePoints', text)}
        testId="route-points"
        enterKeyHint="next"
      />
      <_PointNote note={notes.routePoints} testId="route-points-note" />
      <AerodromeSearchField
        label="Запасные"
        placeholder="UUWW, UUEE"
        list
        value={fields.alternates}
        onChange={(text) => onField('alternates', text)}
        testId="route-alternates"
        enterKeyHint="next"
      />
      <_PointNote note={notes.alternates} testId="route-alternates-note" />
      {destination && (
        <NearbyAerodromes
          lat={destination.lat}
          lon={destination.lon}
          except={plan.destination}
          limit={3}
          title={`Рядом с ${plan.destination}`}
          onSelect={(aerodrome) => onField('alternates', _withAlternate(fields.alternates, aerodrome.icao))}
          testId="route-nearby-destination"
        />
      )}
      <Box sx={_row}>
        <Box sx={{ width: 112, flex: 'none' }}>
          <_RouteTextField
            label="Коридор"
            numeric
            value={fields.corridorWidth}
            onChange={(text) => onField('corridorWidth', text)}
            testId="route-corridor"
            note={notes.corridorWidth}
          />
        </Box>
        <ToggleButtonGroup
          exclusive
          size="small"
          aria-label="Единица коридора"
          value={snapshot.corridorUnit.name}
          onChange={(_event, name: string | null) => {
            // An exclusive toggle group reports null when the selected button is pressed again. No
            // unit has that name, so the lookup finds nothing and the current unit stays selected;
            // a real name is turned back into its unit object.
            const unit = CorridorUnit.values.find((candidate) => candidate.name === name);
            if (unit) onUnit(unit);
          }}
        >
          {CorridorUnit.values.map((unit) => (
            <ToggleButton key={unit.name} value={unit.name} sx={[{ px: 2, height: 40 }, touchTarget]}>
              {unit.label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
      <Box sx={_row}>
        <Box sx={{ width: 88, flex: 'none' }}>
          <_RouteTextField
            label="ETD UTC"
            hint="06:00"
            value={fields.etdUtc}
            onChange={(text) => onField('etdUtc', text)}
            testId="route-etd"
            note={notes.etdUtc}
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <_RouteTextField
            label="Дата UTC"
            hint="ГГГГ-ММ-ДД"
            value={fields.etdDate}
            onChange={(text) => onField('etdDate', text)}
            testId="route-etd-date"
            note={notes.etdDate}
          />
        </Box>
      </Box>
      <Box sx={_row}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <_ChoiceRow
            label="Уровень"
            options={routeLevels}
            selected={fields.levelText.trim() === '' ? snapshot.selectedLevel : plan.level}
            onSelected={onLevel}
          />
        </Box>
      </Box>
      <Box sx={_row}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <_RouteTextField
            label="Свой уровень"
            hint="FL350, 2500 ft, 800 m, 250 hPa"
            value={fields.levelText}
            onChange={(text) => onField('levelText', text)}
            testId="route-level-text"
            note={notes.levelText}
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <_RouteTextField
            label="Уровни по участкам"
            hint="FL350, FL370"
            value={fields.legLevels}
            onChange={(text) => onField('legLevels', text)}
            testId="route-leg-levels"
            note={notes.legLevels}
          />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <_RouteTextField
            label="GS kt"
            numeric
            value={fields.groundSpeed}
            onChange={(text) => onField('groundSpeed', text)}
            testId="route-ground-speed"
            note={notes.groundSpeed}
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <_RouteTextField
            label="TAS kt"
            hint="для расчёта с ветром"
            numeric
            value={fields.trueAirspeed}
            onChange={(text) => onField('trueAirspeed', text)}
            testId="route-true-airspeed"
            note={notes.trueAirspeed}
          />
        </Box>
      </Box>
      <Typography variant="body2">Последний маршрут сохраняется локально на устройстве.</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 1 }}>
        <Button
          type="submit"
          variant="outlined"
          startIcon={<TimelineIcon />}
          sx={touchHeight}
          data-testid="route-apply"
        >
          Собрать timeline
        </Button>
        <Button
          variant="contained"
          startIcon={<RadarIcon />}
          disabled={snapshot.checking}
          onClick={onCheck}
          sx={touchHeight}
          data-testid="route-check"
        >
          Проверить hazards
        </Button>
      </Box>
    </Box>
  );
}
