import { useState } from 'react';
import { useProvider } from '../../../core/state';
import { KeptReportStore, type ReportCodec } from '../data/kept_report_store';
import { preferenceStoreProvider } from '../data/saved_state_providers';

/** The calling screen's store of its last report, made once over the app's preference store. */
export function useKeptReportStore<T>(key: string, codec: ReportCodec<T>): KeptReportStore<T> {
  const store = useProvider(preferenceStoreProvider);
  const [kept] = useState(() => new KeptReportStore(store, key, codec));
  return kept;
}
