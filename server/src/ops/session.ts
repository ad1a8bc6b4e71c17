import { opsEndpoints } from '@nubrisa/protocol/ops';
import { checkedSignIn, sessionData } from '../rest/accounts';
import { ApiError } from '../rest/envelope';
import { signedIn, type Answer, type Context, type Route } from '../rest/routing';
import { userTypeOf, type User } from '../store/users';
import { audit, recordAction } from './audit';

/** The operator as the console shows and introduces them (the six values of a session). */
function operatorRecord(user: User, token: string): Record<string, unknown> {
  return {
    token,
    username: user.username,
    names: user.names,
    province_id: user.provinceId,
    provinceName: user.provinceName,
    userType: userTypeOf(user.origin),
  };
}

/**
 * The console's sign-in: only an operator's account opens a session here. A citizen's correct
 * password opens nothing; the wrong password is refused as at every sign-in.
 */
async function openConsoleSession(ctx: Context): Promise<Answer> {
  const user = await checkedSignIn(ctx, ctx.fields());
  if (user.origin !== 'operator') {
    throw new ApiError(
      403,
      'Esta cuenta no es de un operador de la agencia: la consola es solo para los operadores.',
    );
  }
  const { store, now } = ctx.services;
  const token = await store.transaction(async (t) => {
    await recordAction(t, user, 'sign-in', '', '', now());
    return t.sessions.open(user.id, now(), 'console');
  });
  return { data: sessionData(user, token), message: 'Sesión de operador iniciada.' };
}

/** The signed-in operator: the console checks a session kept in the browser with it. */
function currentOperator(ctx: Context): Answer {
  return { data: operatorRecord(signedIn(ctx), ctx.token ?? ''), message: 'Sesión de operador.' };
}

/** Sign-out: the session ends here and now, not only in the browser, and its sockets with it. */
async function closeConsoleSession(ctx: Context): Promise<Answer> {
  const user = signedIn(ctx);
  const { store, live } = ctx.services;
  const ended = await store.transaction(async (t) => {
    await audit(t, ctx, 'sign-out', '');
    return t.sessions.close(user.id, ctx.token ?? '');
  });
  if (ended !== null) live.sessionsEnded(user.id, [ended]);
  return { data: null, message: 'Sesión cerrada.' };
}

export const sessionRoutes: Route[] = [
  { endpoint: opsEndpoints.openSession, opensSession: true, handler: openConsoleSession },
  { endpoint: opsEndpoints.sessionOperator, handler: currentOperator },
  { endpoint: opsEndpoints.closeSession, handler: closeConsoleSession },
];
