export {
  type Attempt,
  type AttemptControl,
  type AttemptKind,
  attemptAfter,
  type FailureReason,
  IDLE,
  reasonOf,
  useAttempt,
} from './attempt';
export { AttemptFailure, FailureNotice, failureWording } from './FailureNotice';
