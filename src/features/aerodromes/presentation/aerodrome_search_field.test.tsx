// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { overrideProvider } from '../../../core/state';
import { aerodromeRepositoryProvider } from '../data/aerodrome_providers';
import { AerodromeRepository } from '../data/aerodrome_repository';
import { aerodromeFixtureAsset, fakeTableClient } from '../testing/aerodrome_fixture';
import { AerodromeSearchField } from './aerodrome_search_field';
import { renderInApp } from '../../../testing/render_in_app';

/**
 * Keeps the text in state because the search field is controlled: with a fixed value, typed
 * letters would not stay. The list variant starts after a separator, so typing begins a second
 * piece.
 */
function Field({ list, onSubmit }: { readonly list: boolean; readonly onSubmit: () => void }) {
  const [value, setValue] = useState(list ? 'DEDUM, ' : '');
  return (
    <AerodromeSearchField label="Точки" value={value} onChange={setValue} onSubmit={onSubmit} list={list} />
  );
}

/**
 * Builds a real repository on a fake client, so client.urls counts the requests. The submits array
 * is filled later, as Enter is pressed.
 */
function renderField(answer: () => Promise<string>, list = false) {
  const submits: string[] = [];
  const client = fakeTableClient(answer);
  renderInApp(<Field list={list} onSubmit={() => submits.push('submit')} />, {
    overrides: [overrideProvider(aerodromeRepositoryProvider, () => new AerodromeRepository(client))],
  });
  return { submits, client, input: screen.getByRole('combobox', { name: 'Точки' }) };
}

const table = () => Promise.resolve(JSON.stringify(aerodromeFixtureAsset()));

describe('AerodromeSearchField', () => {
  afterEach(cleanup);

  it('loads nothing until the field is used, then the table once', async () => {
    const user = userEvent.setup();
    const { client, input } = renderField(table);
    // Rendering alone requests nothing; the focus that comes with typing starts the load.
    expect(client.urls).toEqual([]);
    await user.type(input, 'sochi');
    // The Latin query finds the row, although it shows the Russian name.
    expect(await screen.findByRole('option', { name: /URSS · AER Сочи/ })).toBeInTheDocument();
    await user.type(input, '{Backspace}');
    // Focusing and opening the list both ask for a load, yet one request must serve them all.
    expect(client.urls).toHaveLength(1);
  });

  it('puts the chosen code in place of the last piece of a list', async () => {
    const user = userEvent.setup();
    const { input, submits } = renderField(table, true);
    await user.type(input, 'uw');
    await screen.findByRole('option', { name: /UWWW/ });
    // The query is "uw", the text after the last separator, and only that part is replaced by the
    // code.
    await user.keyboard('{ArrowDown}{Enter}');
    expect(input).toHaveValue('DEDUM, UWWW');
    // Enter on a highlighted suggestion selects it and must not submit as well.
    expect(submits).toEqual([]);
  });

  it('submits typed text and an empty field on Enter without a chosen suggestion', async () => {
    const user = userEvent.setup();
    const { input, submits } = renderField(table);
    await user.type(input, 'N5545 E03737{Enter}');
    await user.clear(input);
    await user.type(input, '{Enter}');
    // The submits come by two routes: free text through the Autocomplete's createOption, the empty
    // field through the key handler.
    expect(submits).toEqual(['submit', 'submit']);
  });

  it('says so while the table loads and when it cannot be loaded', async () => {
    const user = userEvent.setup();
    // Holds the reject function of the open request, so the loading text can be seen before the
    // failure.
    let fail: (error: Error) => void = () => undefined;
    const { input } = renderField(() => new Promise((_resolve, reject) => (fail = reject)));
    await user.type(input, 'ш');
    expect(await screen.findByText('Загрузка аэродромов…')).toBeInTheDocument();
    fail(new Error('Network Error'));
    expect(
      await screen.findByText('Не удалось загрузить справочник аэродромов: Network Error'),
    ).toBeInTheDocument();
    // A failed load must not cost the user the typed text.
    expect(input).toHaveValue('ш');
  });
});
