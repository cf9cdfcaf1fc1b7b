/*
 * Checks which flight category a decoded TAF gives at chosen times, for the prevailing forecast
 * and for the temporary groups over it.
 */
import { describe, expect, it } from 'vitest';
import { defaultUnitSettings } from '../../../../core/units/units';
import { decodeTaf } from '../../../station';
import { tafCategoryAt } from './taf_category_at';

/**
 * A TAF names only days and hours, so the decoder is given this moment to place them in a month.
 */
const now = new Date('2026-12-28T05:00:00Z');
const taf = decodeTaf(
  'TAF UUEE 280457Z 2806/2906 20005MPS 9999 BKN020 TEMPO 2806/2812 0800 FZFG BKN002 FM281800 22008MPS 3000 -SN OVC008 BECMG 2902/2904 CAVOK',
  now,
  defaultUnitSettings,
);

describe('the category of each hour by the TAF', () => {
  // The times sit on the edges: at 12:00Z the TEMPO is already over, at 18:00Z FM already applies,
  // and at 06:00Z on the 29th the validity has ended.
  it.each([
    ['before the TAF is valid', '2026-12-28T05:00:00Z', null],
    [
      'the base forecast, with its TEMPO beside it',
      '2026-12-28T07:00:00Z',
      { prevailing: 'MVFR', temporary: [{ group: 'TEMPO', category: 'LIFR' }] },
    ],
    ['once the TEMPO ends', '2026-12-28T12:00:00Z', { prevailing: 'MVFR', temporary: [] }],
    ['after FM', '2026-12-28T18:00:00Z', { prevailing: 'IFR', temporary: [] }],
    ['after BECMG ends', '2026-12-29T04:00:00Z', { prevailing: 'VFR', temporary: [] }],
    ['at the end of validity', '2026-12-29T06:00:00Z', null],
  ])('%s', (_, time, categories) => {
    expect(tafCategoryAt(taf)(new Date(time))).toEqual(categories);
  });

  it.each([
    ['PROB30 2815/2818', 'PROB30'],
    ['PROB40 TEMPO 2815/2818', 'PROB40 TEMPO'],
  ])('names a %s group as the TAF writes it', (group, name) => {
    // Base cloud at 2000 ft gives MVFR, while 300 m in fog with vertical visibility of 200 ft
    // gives LIFR.
    const probable = decodeTaf(
      `TAF UUEE 280457Z 2806/2906 20005MPS 9999 BKN020 ${group} 0300 FG VV002`,
      now,
      defaultUnitSettings,
    );
    expect(tafCategoryAt(probable)(new Date('2026-12-28T16:00:00Z'))).toEqual({
      prevailing: 'MVFR',
      temporary: [{ group: name, category: 'LIFR' }],
    });
  });

  // Both a missing TAF and a failed decoding still return a usable function, which answers null.
  it('has none without a TAF or with one that cannot be read', () => {
    const at = new Date('2026-12-28T07:00:00Z');
    expect(tafCategoryAt(null)(at)).toBeNull();
    expect(tafCategoryAt(decodeTaf('TAF UUEE NONSENSE', now, defaultUnitSettings))(at)).toBeNull();
  });
});
