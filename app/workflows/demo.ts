/*
 * Sends the demo search and the demo property lookup, and turns each answer into one success or
 * failure Action. The envelope's `statusCode` decides between the two, and a thrown error ends in
 * the same failure Action without a log line.
 */
import { encodeComponent } from '../gateway/encoding';
import type { ActionOf } from '../store/appAction';
import { demoCreators } from '../store/demo';
import type { Effects } from './effects';
import { passCancellation } from './runner';

const c = demoCreators;

// Demo mode has no session: both requests carry the API key and nothing else.

export async function searchProperty(
  action: ActionOf<typeof c.searchPropertyRequest>,
  fx: Effects,
): Promise<void> {
  try {
    const response = await fx.request('SEARCH_PROPERTY_ENDPOINT', { body: { buildingName: action.keyword } });
    // A 200 answer without a body, or without this key, is still a success; it carries undefined.
    const properties = response.body?.Properties;
    if (response.statusCode === 200) fx.dispatch(c.searchPropertySuccess({ properties }));
    else fx.dispatch(c.searchPropertyFailure());
  } catch (error) {
    // Has to precede the dispatch: a run cancelled by a newer search must not report a failure
    // into that search's state.
    passCancellation(error);
    fx.dispatch(c.searchPropertyFailure());
  }
}

export async function getPropertyInfo(
  action: ActionOf<typeof c.getPropertyInfoRequest>,
  fx: Effects,
): Promise<void> {
  try {
    const response = await fx.request('GET_PROPERTY_DETAIL_ENDPOINT', {
      pathSuffix: `/${encodeComponent(action.buildingId)}`,
    });
    const propertyInfo = response.body ?? {};
    if (response.statusCode === 200) fx.dispatch(c.getPropertyInfoSuccess({ propertyInfo }));
    else fx.dispatch(c.getPropertyInfoFailure());
  } catch (error) {
    passCancellation(error);
    fx.dispatch(c.getPropertyInfoFailure());
  }
}
