/*
 * Checks how source airports become table rows: first the choice of a Russian name from the
 * keywords, then the filtering, merging, rounding and sorting of entries. Both functions are pure,
 * and importing the script writes no table, since its main runs only when it is started directly.
 */
import { describe, expect, it } from 'vitest';
import { aerodromeRows, russianName } from './build_aerodromes';

describe('russianName', () => {
  // Pieces are tried from left to right. In the Vitebsk row the first holds a non-Russian letter,
  // the second is a code in Cyrillic and the third is Belarusian, so the fourth gives the name.
  // Stress marks must go before the generic words are matched, or the Ostafyevo row would keep
  // them.
  it.each([
    ['MOW, Международный аэропорт Шереметьево, svo, sheremetyevo, moscow', 'Шереметьево'],
    ['MOW, Аэропорт Домоде́дово', 'Домодедово'],
    ['Междунаро́дный аэропо́рт «Оста́фьево»', 'Остафьево'],
    ['УРРП, Международный аэропорт Платов', 'Платов'],
    ['Аэродром Дягилево', 'Дягилево'],
    ['Усть-Цильма', 'Усть-Цильма'],
    ['УМІІ, УМИИ, Аэрапорт Віцебск, Аэропорт Витебск', 'Витебск'],
    ['Нацыянальны аэрапорт', ''],
    ['Adler Airport, Black Sea', ''],
    ['', ''],
  ])('%j gives %j', (keywords, name) => {
    expect(russianName(keywords)).toBe(name);
  });
});

describe('aerodromeRows', () => {
  it('keeps one row per ICAO code, sorted, with rounded positions', () => {
    // URMG comes three times: the entry whose ident is the code replaces the earlier one, and the
    // later copy cannot replace it. OAKS gets its code from gps_code alone. The last three are
    // dropped for a code with a digit, a blank latitude and a latitude above 90.
    const rows = aerodromeRows([
      {
        ident: 'UUEE',
        gps_code: 'UUEE',
        iata_code: 'SVO',
        type: 'large_airport',
        name: 'Sheremetyevo International Airport',
        latitude_deg: '55.972599',
        longitude_deg: '37.4146',
        elevation_ft: '622',
        iso_country: 'RU',
        municipality: 'Moscow',
        keywords: 'Международный аэропорт Шереметьево',
      },
      { ident: 'RU-0035', gps_code: 'URMG', name: 'Grozny', latitude_deg: '43.38', longitude_deg: '45.7' },
      {
        ident: 'URMG',
        gps_code: 'URMG',
        name: 'Khankala',
        latitude_deg: '43.2981',
        longitude_deg: '45.7841',
      },
      { ident: 'RU-0040', gps_code: 'URMG', name: 'Later copy', latitude_deg: '43', longitude_deg: '45' },
      { ident: 'AF-0005', gps_code: 'OAKS', name: 'Khost', latitude_deg: '33.28', longitude_deg: '69.8' },
      { ident: '5A8', gps_code: '5A8', name: 'No ICAO code', latitude_deg: '59', longitude_deg: '-158' },
      { ident: 'XXXX', name: 'No position', latitude_deg: '', longitude_deg: '10' },
      { ident: 'YYYY', name: 'Off the globe', latitude_deg: '95', longitude_deg: '10' },
    ]);
    // Order counts, for rows and columns alike. Missing texts become empty strings, but a missing
    // elevation is null, so it cannot pass for sea level.
    expect(rows).toEqual([
      ['OAKS', '', 'Khost', '', '', '', 33.28, 69.8, null, ''],
      ['URMG', '', 'Khankala', '', '', '', 43.2981, 45.7841, null, ''],
      [
        'UUEE',
        'SVO',
        'Sheremetyevo International Airport',
        'Шереметьево',
        'Moscow',
        'RU',
        55.9726,
        37.4146,
        622,
        'large_airport',
      ],
    ]);
  });
});
