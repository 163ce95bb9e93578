import type { HistoryKind } from '../../contract/records';
import type { AnswerBody } from '../gateway/answers';
import { defineCreators } from './actions';
import { defineSlice } from './slice';

/** A parameter's history as the app holds it. */
export type HistoryAnswer = AnswerBody<'HISTORY_ENDPOINT'>;

/** What a history is asked for: a device's or a building's readings between two times (ISO 8601). */
export interface HistoryQuery {
  readonly kind: HistoryKind;
  readonly id: string;
  readonly from: string;
  readonly to: string;
}

export interface HistoryState {
  fetching: boolean;
  /** The query of the answer held, or of the request under way. */
  query: HistoryQuery | null;
  record: HistoryAnswer | null;
  /** The failure of the last request: the envelope's status, or true without one. */
  error: number | true | null;
  exporting: boolean;
}

export const historyCreators = defineCreators({
  historyRequest: (query: HistoryQuery) => ({ query }),
  historySuccess: (query: HistoryQuery, record: HistoryAnswer) => ({ query, record }),
  historyFailure: (query: HistoryQuery, error: number | true) => ({ query, error }),
  historyExportRequest: (query: HistoryQuery, fileName: string) => ({ query, fileName }),
  historyExportSuccess: () => ({}),
  historyExportFailure: (error: number | true) => ({ error }),
});

const c = historyCreators;

export const historySlice = defineSlice<HistoryState>({
  initial: { fetching: false, query: null, record: null, error: null, exporting: false },
  transitions: {
    // The last answer stays while the next span loads, so the chart does not blink.
    [c.historyRequest.type]: (_s, a) => ({ fetching: true, query: a.query, error: null }),
    [c.historySuccess.type]: (_s, a) => ({ fetching: false, query: a.query, record: a.record, error: null }),
    [c.historyFailure.type]: (_s, a) => ({ fetching: false, query: a.query, record: null, error: a.error }),
    [c.historyExportRequest.type]: () => ({ exporting: true }),
    [c.historyExportSuccess.type]: () => ({ exporting: false }),
    [c.historyExportFailure.type]: () => ({ exporting: false }),
  },
});
