import { checkedSignIn, signIn } from '../rest/accounts';
import { ApiError } from '../rest/envelope';
import { signedIn, type Answer, type Context, type Route } from '../rest/routing';
import { endSession } from '../store/sessionEnd';
import { userTypeOf, type User } from '../store/users';
import { audit, recordAction, together } from './audit';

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
  return together(store, () => {
    recordAction(store, user, 'sign-in', '', '', now());
    return signIn(ctx.services, user, 'Sesión de operador iniciada.');
  });
}

/** The signed-in operator: the console checks a session kept in the browser with it. */
function currentOperator(ctx: Context): Answer {
  return { data: operatorRecord(signedIn(ctx), ctx.token ?? ''), message: 'Sesión de operador.' };
}

/** Sign-out: the session ends here and now, not only in the browser. */
function closeConsoleSession(ctx: Context): Answer {
  const user = signedIn(ctx);
  const { store } = ctx.services;
  together(store, () => {
    audit(ctx, 'sign-out', '');
    endSession(store.db, store.sessions, user.id, ctx.token ?? '');
  });
  return { data: null, message: 'Sesión cerrada.' };
}

export const sessionRoutes: Route[] = [
  { method: 'POST', url: 'ops/session', access: 'builtin', opensSession: true, handler: openConsoleSession },
  { method: 'GET', url: 'ops/session', access: 'operator', handler: currentOperator },
  { method: 'DELETE', url: 'ops/session', access: 'operator', handler: closeConsoleSession },
];
