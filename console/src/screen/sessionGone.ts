import type { Refusal } from '@app/screen/screenLoad';
import { OperatorSession } from '../session/operatorSession';

/** Hears a load's refusals: one for a session the backend no longer knows sends the operator back to sign-in. */
export function sessionGone(refusal: Refusal): void {
  if (refusal.httpStatus === 401) void OperatorSession.getInstance().ended();
}
