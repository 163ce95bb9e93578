import { envelopeOf } from '../gateway/gatewayClient';
import type { Action } from '../store/actions';
import { registerCreators } from '../store/register';
import type { Effects } from './effects';
import { passCancellation } from './runner';

const c = registerCreators;

/** The registration's own upload: judged by the HTTP status and a present body. */
export async function uploadRegistrationPicture(action: Action, fx: Effects): Promise<void> {
  try {
    const response = await fx
      .gateway('AUTH_URL', { headers: { 'content-type': 'image/png' } })
      .post(fx.config.UPLOAD_PICTURE_ENDPOINT, String(action.image ?? ''));
    const body = envelopeOf(response).body;
    if (response.status === 200 && body !== undefined && body !== null) {
      fx.dispatch(c.uploadPictureSuccess(body));
    } else {
      fx.dispatch(c.uploadPictureFailure(response.status));
    }
  } catch (error) {
    passCancellation(error);
    fx.dispatch(c.uploadPictureFailure(error));
  }
}
