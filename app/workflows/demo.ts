import { encodeComponent } from '../gateway/encoding';
import { bodyOf, envelopeOf } from '../gateway/gatewayClient';
import { text } from '../lib/text';
import type { Action } from '../store/actions';
import { demoCreators } from '../store/demo';
import type { Effects } from './effects';
import { passCancellation } from './runner';

const c = demoCreators;

// Demo mode has no session: both requests carry the API key and nothing else.

export async function searchProperty(action: Action, fx: Effects): Promise<void> {
  try {
    const response = await fx
      .gateway('BASE_URL')
      .post(fx.config.SEARCH_PROPERTY_ENDPOINT, { buildingName: action.keyword });
    if (envelopeOf(response).statusCode === 200)
      fx.dispatch(c.searchPropertySuccess({ properties: bodyOf(response).Properties }));
    else fx.dispatch(c.searchPropertyFailure());
  } catch (error) {
    passCancellation(error);
    fx.dispatch(c.searchPropertyFailure());
  }
}

export async function getPropertyInfo(action: Action, fx: Effects): Promise<void> {
  try {
    const response = await fx
      .gateway('BASE_URL')
      .get(`${fx.config.GET_PROPERTY_DETAIL_ENDPOINT}/${encodeComponent(text(action.buildingId))}`);
    if (envelopeOf(response).statusCode === 200)
      fx.dispatch(c.getPropertyInfoSuccess({ propertyInfo: bodyOf(response) }));
    else fx.dispatch(c.getPropertyInfoFailure());
  } catch (error) {
    passCancellation(error);
    fx.dispatch(c.getPropertyInfoFailure());
  }
}
