import { warmDecoder } from '../gateway/answers';
import type { ActionOf } from '../store/appAction';
import { historyCreators } from '../store/history';
import type { Effects } from './effects';
import { passCancellation } from './runner';

const c = historyCreators;

/** Spreadsheets read a CSV as UTF-8 only after a byte-order mark; a text reader drops the one sent. */
const BOM = '\uFEFF';

/** A history answer's body of ten days of 5-minute points, as the gateway sends one. */
function madeUpHistory(): unknown {
  const start = Date.UTC(2026, 0, 1);
  const points = Array.from({ length: 3000 }, (_, i) => ({
    t: new Date(start + i * 300_000).toISOString(),
    min: i,
    mean: i + 0.5,
    max: i + 1,
    count: 1,
  }));
  return {
    kind: 'device',
    id: '',
    name: '',
    from: '',
    to: '',
    resolution: '5m',
    series: [{ parameter: '', unit: '', points }],
  };
}

/** A parameter's history for the span asked; the gateway chooses the resolution from the span. */
export async function fetchHistory(action: ActionOf<typeof c.historyRequest>, fx: Effects): Promise<void> {
  const { query } = action;
  try {
    const asked = fx.request('HISTORY_ENDPOINT', { query: { ...query } });
    warmDecoder('HISTORY_ENDPOINT', madeUpHistory);
    const answer = await asked;
    if (answer.statusCode === 200 && answer.body) fx.dispatch(c.historySuccess(query, answer.body));
    else fx.dispatch(c.historyFailure(query, answer.statusCode ?? true));
  } catch (error) {
    passCancellation(error);
    fx.log('caught in fetchHistory saga', error);
    fx.dispatch(c.historyFailure(query, true));
  }
}

/** The span as CSV, handed to the user as a file. */
export async function exportHistory(
  action: ActionOf<typeof c.historyExportRequest>,
  fx: Effects,
): Promise<void> {
  try {
    const client = fx.gateway('BASE_URL_PROD', { headers: { token: fx.sessionToken(), accept: 'text/csv' } });
    const response = await client.get(`${fx.config.HISTORY_ENDPOINT}.csv`, { ...action.query });
    if (!response.ok || typeof response.data !== 'string') {
      fx.dispatch(c.historyExportFailure(response.status ?? true));
      return;
    }
    const text = response.data.startsWith(BOM) ? response.data : BOM + response.data;
    await fx.saveFile({ name: action.fileName, text, type: 'text/csv;charset=utf-8' });
    fx.dispatch(c.historyExportSuccess());
  } catch (error) {
    passCancellation(error);
    fx.log('caught in exportHistory saga', error);
    fx.dispatch(c.historyExportFailure(true));
  }
}
