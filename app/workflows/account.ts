import { envelopeOf } from '../gateway/gatewayClient';
import { accountCreators } from '../store/account';
import type { Action } from '../store/actions';
import type { Effects } from './effects';
import { passCancellation } from './runner';

const c = accountCreators;

/** The account's upload: judged by the envelope status and a body that is present and not null. */
export async function uploadAccountPicture(action: Action, fx: Effects): Promise<void> {
  try {
    const response = await fx
      .gateway('AUTH_URL', { headers: { 'content-type': 'image/png' } })
      .post(fx.config.UPLOAD_PICTURE_ENDPOINT, String(action.image ?? ''));
    const envelope = envelopeOf(response);
    if (envelope.statusCode === 200 && envelope.body !== undefined && envelope.body !== null) {
      fx.dispatch(c.uploadPictureSuccess(envelope.body));
    } else {
      fx.dispatch(c.uploadPictureFailure());
    }
  } catch (error) {
    passCancellation(error);
    fx.log('caught in uploadPictureFailure saga:', error);
    fx.dispatch(c.uploadPictureFailure());
  }
}
