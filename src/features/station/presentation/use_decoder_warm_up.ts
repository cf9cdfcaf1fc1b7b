import { useEffect } from 'react';
import { decodeMetar } from '../data/metar_decoding';
import { decodeTaf } from '../data/taf_decoding';

// Reports with the groups most aerodromes send, so the decoders' common paths are compiled.
const sampleMetar =
  'METAR UUEE 201000Z 24005G10MPS 9999 -SHRA BKN015CB OVC040 M05/M07 Q1012 R24/290050 NOSIG';
const sampleTaf =
  'TAF UUEE 200800Z 2009/2109 24006MPS 9999 BKN015 TX02/2012Z TN M04/2103Z TEMPO 2009/2012 0800 +SHSN BKN008CB ' +
  'BECMG 2015/2017 31008G13MPS PROB40 TEMPO 2100/2106 3000 BR OVC004';

let warmed = false;

/**
 * Runs the decoders once on sample reports while the page is idle, so the first card a tap opens does not
 * pay for compiling them. Where idle callbacks do not exist nothing is run.
 */
export function useDecoderWarmUp(): void {
  useEffect(() => {
    if (warmed || typeof requestIdleCallback === 'undefined') return;
    const id = requestIdleCallback(() => {
      warmed = true;
      decodeMetar(sampleMetar);
      decodeTaf(sampleTaf);
    });
    return () => cancelIdleCallback(id);
  }, []);
}
