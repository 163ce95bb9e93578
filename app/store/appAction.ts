import type { accountCreators } from './account';
import type { ActionsOf } from './actions';
import type { addFriendCreators } from './addFriend';
import type { alertsCreators } from './alerts';
import type { demoCreators } from './demo';
import type { historyCreators } from './history';
import type { homeCreators } from './home';
import type { loginCreators } from './login';
import type { onboardDeviceCreators } from './onboardDevice';
import type { passwordResetCreators } from './passwordReset';
import type { processCreators } from './processes';
import type { registerCreators } from './register';

/** Every Action of the app, told apart by its type. */
export type AppAction =
  | ActionsOf<typeof loginCreators>
  | ActionsOf<typeof registerCreators>
  | ActionsOf<typeof passwordResetCreators>
  | ActionsOf<typeof homeCreators>
  | ActionsOf<typeof addFriendCreators>
  | ActionsOf<typeof accountCreators>
  | ActionsOf<typeof onboardDeviceCreators>
  | ActionsOf<typeof demoCreators>
  | ActionsOf<typeof processCreators>
  | ActionsOf<typeof historyCreators>
  | ActionsOf<typeof alertsCreators>;

export type AppActionType = AppAction['type'];

/** Each type's own Action. */
export type ActionMap = { readonly [T in AppActionType]: Extract<AppAction, { readonly type: T }> };

/** The Action that a creator makes: `ActionOf<typeof loginCreators.loginRequest>`. */
export type ActionOf<C extends { readonly type: AppActionType }> = ActionMap[C['type']];

/** Narrows an Action to one type, checked at run time. */
export function isOfType<T extends AppActionType>(action: AppAction, type: T): action is ActionMap[T] {
  return action.type === type;
}
