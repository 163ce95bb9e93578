/*
 * Sets up a monitor step by step: it reads the version text, hands over the network profile,
 * confirms it, registers the device at the gateway and fetches a claim code. The first three steps
 * talk to the monitor through fx.provisioning(), the other two to the gateway through fx.request.
 * A step ends by dispatching its success or failure action, except that the gateway steps return
 * silently without a session token. No state is kept here: the family, the network name and the
 * claim code arrive as fields of the action.
 */
import { ADD_TAVO_DEVICE_TIMEOUT_MS } from '../../contract/endpoints';
import { envelopeOf } from '../gateway/gatewayClient';
import { fieldOf } from '../lib/fields';
import {
  confirmationForm,
  confirmationPathOf,
  profileForm,
  profilePathOf,
  VERSION_PATH,
} from '../lib/provisioning';
import { text } from '../lib/text';
import type { ActionOf } from '../store/appAction';
import { onboardDeviceCreators } from '../store/onboardDevice';
import type { Effects } from './effects';
import { passCancellation } from './runner';

const c = onboardDeviceCreators;

/**
 * Turns whatever is not a finite number into null, so the key stays in the JSON body; undefined
 * would drop it. A coordinate of 0 is valid and stays 0.
 */
function coordinate(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export async function getDeviceVersion(
  _action: ActionOf<typeof c.getDeviceVersionRequest>,
  fx: Effects,
): Promise<void> {
  try {
    // An HTTP error, a refused connection or a time-out does not throw but returns with ok false
    // and a problem. The catch is for the unexpected.
    const response = await fx.provisioning().get(VERSION_PATH);
    if (response.ok) fx.dispatch(c.getDeviceVersionSuccess(text(response.data)));
    else fx.dispatch(c.getDeviceVersionFailure(response.problem));
  } catch (error) {
    // Has to run before the failure is dispatched, so that a cancelled run does not report an
    // error over the state of the run that replaced it. The other workflows here keep the same
    // order.
    passCancellation(error);
    fx.dispatch(c.getDeviceVersionFailure(error));
  }
}

export async function addProfile(action: ActionOf<typeof c.addProfileRequest>, fx: Effects): Promise<void> {
  try {
    const path = profilePathOf(action.version);
    if (path === undefined) {
      // No family, no path: the monitor would not understand whatever we sent.
      fx.dispatch(
        c.addProfileFailure(new Error(`no profile path for the family "${String(action.version)}"`)),
      );
      return;
    }
    const response = await fx
      .provisioning()
      .post(
        path,
        profileForm(
          text(action.ssid),
          text(action.password),
          typeof action.claimCode === 'string' ? action.claimCode : undefined,
        ),
      );
    if (response.ok) fx.dispatch(c.addProfileSuccess());
    else fx.dispatch(c.addProfileFailure(response.problem));
  } catch (error) {
    passCancellation(error);
    fx.dispatch(c.addProfileFailure(error));
  }
}

/**
 * A failure dispatched here still finishes the step in the slice, since the monitor may drop the
 * connection while it confirms. The workflow reports what happened and leaves that judgement to
 * the reducer.
 */
export async function moveStateMachine(
  action: ActionOf<typeof c.moveStateMachineRequest>,
  fx: Effects,
): Promise<void> {
  try {
    const path = confirmationPathOf(action.version);
    if (path === undefined) {
      fx.dispatch(
        c.moveStateMachineFailure(
          new Error(`no confirmation path for the family "${String(action.version)}"`),
        ),
      );
      return;
    }
    const client = fx.provisioning();
    // R1 expects the network name in a form; the other family with a path is posted to without a
    // body.
    const response =
      action.version === 'R1'
        ? await client.post(path, confirmationForm(text(action.ssid)))
        : await client.post(path);
    if (response.ok) fx.dispatch(c.moveStateMachineSuccess());
    else fx.dispatch(c.moveStateMachineFailure(response.problem));
  } catch (error) {
    passCancellation(error);
    fx.dispatch(c.moveStateMachineFailure(error));
  }
}

export async function addTavoDevice(
  action: ActionOf<typeof c.addTavoDeviceRequest>,
  fx: Effects,
): Promise<void> {
  // Without a session the gateway would refuse it anyway; the screen tries again later.
  if (fx.sessionToken() === '') return;
  try {
    const response = await fx.request('ADD_TAVO_DEVICE_ENDPOINT', {
      timeoutMs: ADD_TAVO_DEVICE_TIMEOUT_MS,
      body: {
        latitude: coordinate(action.latitude),
        longitude: coordinate(action.longitude),
        // Left out, not null, when the access point's name held no MAC.
        mac: typeof action.mac === 'string' ? action.mac : undefined,
        name: action.name,
        public: action.publicDevice,
      },
    });
    // The result is read from the envelope, so HTTP 500 with envelope 200 is a success. A time-out
    // yields an envelope without a statusCode and falls into the failure branch.
    const envelope = envelopeOf(response);
    // 409: the monitor is registered already, which is what the user wanted.
    if (envelope.statusCode === 200 || envelope.statusCode === 409) fx.dispatch(c.addTavoDeviceSuccess());
    else fx.dispatch(c.addTavoDeviceFailure(envelope));
  } catch (error) {
    passCancellation(error);
    fx.log('caught in addTavoDevice saga', error instanceof Error ? error.message : error);
    fx.dispatch(c.addTavoDeviceFailure(error));
  }
}

/** A claim code of the signed-in account, which the monitor carries to prove who set it up. */
export async function fetchClaimCode(
  _action: ActionOf<typeof c.claimCodeRequest>,
  fx: Effects,
): Promise<void> {
  // Nothing is dispatched in this case, so whoever waits for a claim code sees neither success nor
  // failure.
  if (fx.sessionToken() === '') return;
  try {
    const response = await fx.request('CLAIM_CODE_ENDPOINT', { body: {} });
    const envelope = envelopeOf(response);
    const claimCode = fieldOf(envelope.body, 'claimCode');
    // Both conditions are needed: a 200 whose body holds no claimCode string ends as a failure
    // that carries the whole envelope.
    if (envelope.statusCode === 200 && typeof claimCode === 'string')
      fx.dispatch(c.claimCodeSuccess(claimCode));
    else fx.dispatch(c.claimCodeFailure(envelope));
  } catch (error) {
    passCancellation(error);
    fx.dispatch(c.claimCodeFailure(error));
  }
}
