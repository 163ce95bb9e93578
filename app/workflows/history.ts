import type { ActionOf } from '../store/appAction';
import { historyCreators } from '../store/history';
import type { Effects } from './effects';
import { passCancellation } from './runner';

const c = historyCreators;

/** Spreadsheets read a CSV as UTF-8 only after a byte-order mark; a text reader drops the one sent. */
const BOM = '\uFEFF';

/** A parameter's history for the span asked; the gateway chooses the resolution from the span. */
export async function fetchHistory(action: ActionOf<typeof c.historyRequest>, fx: Effects): Promise<void> {
  const { query } = action;
  try {
    const answer = await fx.request('HISTORY_ENDPOINT', { query: { ...query } });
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
