// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _ChoiceRow } from './choice_row';

afterEach(cleanup);

describe('_ChoiceRow', () => {
  it('marks the selected option and reports every tap, also on the selected one', () => {
    const onSelected = vi.fn();
    render(
      <_ChoiceRow
        label="Уровень"
        options={['SFC', '850hPa', '700hPa']}
        selected="700hPa"
        onSelected={onSelected}
        testId="level"
      />,
    );
    // The visible label is aria-hidden, so the group is found by its aria-label.
    const group = within(screen.getByRole('group', { name: 'Уровень' }));
    expect(
      group.getAllByRole('button').map((chip) => [chip.textContent, chip.getAttribute('aria-pressed')]),
    ).toEqual([
      ['SFC', 'false'],
      ['850hPa', 'false'],
      ['700hPa', 'true'],
    ]);
    // The test never passes a new `selected`, so 700hPa is still the marked chip when it is
    // tapped. Its call must come first in the list, ahead of the one for SFC, which shows that no
    // tap is filtered out.
    fireEvent.click(screen.getByTestId('level-700hPa'));
    fireEvent.click(screen.getByTestId('level-SFC'));
    expect(onSelected.mock.calls).toEqual([['700hPa'], ['SFC']]);
  });
});
