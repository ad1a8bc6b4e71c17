/*
 * Handlers for signing in, registering, reading and updating one's own profile, and asking for
 * password recovery, gathered at the end into a route list. Each handler checks its fields first,
 * throwing an ApiError on a bad one, then passes any throttle or address limit, and only then does
 * the costly or lasting work. Sign-in and every kind of registration finish in the same
 * session-opening step, so their answers have one shape. The only state kept in the module is a
 * decoy password hash; everything else lives in the services.
 */
import { accountEndpoints } from '@nubrisa/protocol/accounts';
import { answers, daySaid, refusals } from '../texts/catalogue';
import type { InterfaceLanguage } from '@nubrisa/protocol/language';
import type { Sayable } from '../texts/said';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { sameUsername } from '../auth/credential';
import type { Store } from '../store';
import { userTypeOf, type NewUser, type User } from '../store/users';
import { ApiError } from './envelope';
import { bool, idText, isObject, optionalText, queryText, text, type Fields } from './input';
import { requireSelf, signedIn, waitText, type Answer, type Context, type Route } from './routing';
import type { Services } from './services';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * These values are matched against both the `from` field of a registration and the stored origin
 * of an account, so they must stay equal to the origins that `register` writes.
 */
const GOOGLE_ORIGIN = 'google';
const ANONYMOUS_ORIGIN = 'anonymous';

/** Compared against when the account does not exist, so both paths cost the same time. */
let decoyHash: Promise<string> | null = null;

function email(fields: Fields, name: string): string {
  const value = text(fields, name, { max: 254 });
  if (!EMAIL.test(value)) throw new ApiError(400, refusals.invalidEmail(name));
  return value;
}

/**
 * Gives back the id once the store knows it. Accounts are saved with this id alone; a
 * `provinceName` sent along is checked for form and then dropped.
 */
async function province(store: Store, fields: Fields, name: string): Promise<string> {
  const id = idText(fields, name);
  if (!(await store.places.province(id))) throw new ApiError(400, refusals.unknownProvince(name));
  return id;
}

/** The session answer of every sign-in and registration. */
export function sessionData(user: User, token: string): Record<string, unknown> {
  return {
    token,
    username: user.username,
    names: user.names,
    province_id: user.provinceId,
    province: user.provinceId,
    provinceName: user.provinceName,
    userType: userTypeOf(user.origin),
    lang: user.lang,
    phone: user.phone,
  };
}

/** The profile record; it never carries the password or its hash ("" means "unchanged" on update). */
function profileRecord(user: User, lang: InterfaceLanguage): Record<string, unknown> {
  // The id goes out twice: user 7 gives `id: 7` and `_id: "7"`.
  return {
    id: user.id,
    _id: String(user.id),
    names: user.names,
    username: user.username,
    provinceName: user.provinceName,
    province_id: user.provinceId,
    phone: user.phone,
    dateFormat: daySaid(user.createdAt, lang),
    password: '',
    userType: userTypeOf(user.origin),
    lang: user.lang,
  };
}

/**
 * Checks no credential itself: the caller must already have proven who the user is, or have just
 * created the account.
 */
async function signIn(services: Services, user: User, message: Sayable): Promise<Answer> {
  const token = await services.store.sessions.open(user.id, services.now());
  return { data: sessionData(user, token), message };
}

/**
 * The account of a sign-in with e-mail and password ({username, password} in `body`), once the
 * throttle lets it through and the password matches; no session is opened yet.
 */
export async function checkedSignIn(ctx: Context, body: unknown): Promise<User> {
  if (!isObject(body)) throw new ApiError(400, refusals.bodyNotObject);
  const username = text(body, 'username', { max: 254 });
  // An empty password gets past the field check, so that it ends as a wrong sign-in (401) and not
  // as a malformed field (400).
  const password = text(body, 'password', { allowEmpty: true, max: 200 });
  optionalText(body, 'lang', { max: 10 });
  if (body.isWeb !== undefined) bool(body, 'isWeb');
  const { store, signInThrottle } = ctx.services;
  // Asked before the account lookup and the password check, so a throttled attempt costs neither.
  const wait = await signInThrottle.begin(username, ctx.address);
  if (wait > 0) {
    throw new ApiError(429, refusals.signInThrottled(waitText(ctx.reply, wait)));
  }
  const user = await store.users.byUsername(username.trim());
  // These accounts are stored with a null hash; without this branch they would be compared with
  // the decoy and refused as a wrong password.
  if (user && (user.origin === ANONYMOUS_ORIGIN || user.origin === GOOGLE_ORIGIN)) {
    throw new ApiError(401, refusals.passwordlessAccount);
  }
  // The promise is kept, not its result, so first sign-ins arriving together share one hashing.
  decoyHash ??= hashPassword('not-a-password');
  const ok = await verifyPassword(password, user?.passwordHash ?? (await decoyHash));
  // `!user` is needed besides `!ok`: the decoy's own password would verify for an account that
  // does not exist. Both cases get the same refusal.
  if (!user || !ok) throw new ApiError(401, refusals.wrongSignIn);
  await signInThrottle.succeeded(username, ctx.address);
  return user;
}

async function login(ctx: Context): Promise<Answer> {
  return signIn(ctx.services, await checkedSignIn(ctx, ctx.request.body), answers.signedIn);
}

/** Counts one more account created from the client's address, or refuses when it has made enough. */
async function allowNewAccount(ctx: Context): Promise<void> {
  const wait = await ctx.services.addressLimits.take('accounts', ctx.address);
  if (wait > 0) {
    throw new ApiError(429, refusals.tooManyAccounts(waitText(ctx.reply, wait)));
  }
}

/**
 * Blank counts as absent for `lang` and `platform`: "  " trims to "" and becomes the default. A
 * create that yields no user means the username is taken, answered with 409.
 */
async function newAccount(ctx: Context, input: Omit<NewUser, 'lang' | 'platform'>): Promise<User> {
  const fields = ctx.fields();
  const lang = optionalText(fields, 'lang', { max: 10 })?.trim() || 'es';
  const platform = optionalText(fields, 'platform', { max: 40 })?.trim() || 'desconocida';
  const user = await ctx.services.store.users.create({ ...input, lang, platform }, ctx.services.now());
  if (!user) throw new ApiError(409, refusals.accountExists);
  return user;
}

/**
 * `from` picks the kind of account: absent or empty for e-mail and password, "anonymous", or
 * "google". Province, username and phone are checked alike for all three, before the branches.
 */
async function register(ctx: Context): Promise<Answer> {
  const fields = ctx.fields();
  const { store, google } = ctx.services;
  const provinceId = await province(store, fields, 'province_id');
  optionalText(fields, 'provinceName', { max: 100 });
  const username = email(fields, 'username').trim();
  const phone = optionalText(fields, 'phone', { max: 30 });
  const from = optionalText(fields, 'from', { max: 40 });

  if (from === null || from === '') {
    const names = text(fields, 'names', { max: 120 }).trim();
    const password = text(fields, 'password', { max: 200 });
    // Taken after the fields are checked, so a malformed request uses up none of the allowance,
    // and before hashing, so a refused address costs no hash. A username that proves taken has
    // still used one.
    await allowNewAccount(ctx);
    const user = await newAccount(ctx, {
      username,
      names,
      phone,
      provinceId,
      origin: 'email',
      passwordHash: await hashPassword(password),
    });
    return signIn(ctx.services, user, 'Cuenta creada.');
  }

  if (from === ANONYMOUS_ORIGIN) {
    const names = optionalText(fields, 'names', { max: 120 })?.trim() || 'Anonymous';
    await allowNewAccount(ctx);
    const user = await newAccount(ctx, {
      username,
      names,
      phone,
      provinceId,
      origin: 'anonymous',
      passwordHash: null,
    });
    return signIn(ctx.services, user, 'Sesión anónima iniciada.');
  }

  if (from === GOOGLE_ORIGIN) {
    const idToken = text(fields, 'idToken', { max: 8192 });
    const identity = await google.verify(idToken);
    if (!identity) {
      throw new ApiError(401, refusals.googleNotVerified);
    }
    // The token proves only its own e-mail, so the username asked for must be that one; otherwise
    // a valid token could open another person's account.
    if (!sameUsername(identity.email, username)) {
      throw new ApiError(403, refusals.googleOtherEmail);
    }
    // For an existing Google account this registration is a plain sign-in, which takes nothing
    // from the address's account allowance.
    const known = await store.users.byUsername(username);
    if (known) {
      // Only an account made with Google opens with Google: one that has a password keeps it as its only key.
      if (known.origin === 'email') {
        throw new ApiError(409, refusals.googlePasswordAccount);
      }
      if (known.origin !== 'google') throw new ApiError(403, refusals.googleNotAllowed);
      return signIn(ctx.services, known, 'Sesión iniciada con Google.');
    }
    // Names sent by the client win over those of the Google identity, and either is stored in
    // capitals: "Ana Ruiz" becomes "ANA RUIZ".
    const names = (optionalText(fields, 'names', { max: 120 })?.trim() || identity.name).toUpperCase();
    await allowNewAccount(ctx);
    const user = await newAccount(ctx, {
      username,
      names,
      phone: phone ?? identity.phone,
      provinceId,
      origin: 'google',
      passwordHash: null,
    });
    return signIn(ctx.services, user, 'Cuenta creada con Google.');
  }

  throw new ApiError(400, 'El campo "from" no es válido: se espera "anonymous" o "google".');
}

function getOne(ctx: Context): Answer {
  const user = requireSelf(ctx, queryText(ctx.query, 'username'));
  return { data: profileRecord(user, ctx.lang), message: 'Usuario encontrado.' };
}

async function update(ctx: Context): Promise<Answer> {
  const fields = ctx.fields();
  const { store, live } = ctx.services;
  const user = requireSelf(ctx, text(fields, 'username', { max: 254 }));
  const id = fields.id;
  // Compared as text, so 7 and "7" both match user 7; a missing or null id passes, since
  // `requireSelf` has already settled whose profile it is.
  if (id !== undefined && id !== null && String(id) !== String(user.id)) {
    throw new ApiError(403, refusals.otherUser);
  }
  // The profile editor sends the name field as it stands: an emptied one is told in words.
  if (typeof fields.names === 'string' && fields.names.trim() === '') {
    throw new ApiError(400, refusals.emptyName);
  }
  const names = text(fields, 'names', { max: 120 }).trim();
  const phone = optionalText(fields, 'phone', { max: 30 });
  const password = text(fields, 'password', { allowEmpty: true, max: 200 });
  const provinceId = await province(store, fields, 'province_id');
  optionalText(fields, 'provinceName', { max: 100 });
  if (password !== '' && (user.origin === 'anonymous' || user.origin === 'google')) {
    throw new ApiError(400, refusals.passwordlessUpdate);
  }
  // Hashed before the transaction opens, so that it is not held open during slow work. Null stands
  // for "password unchanged".
  const hash = password === '' ? null : await hashPassword(password);
  // Profile, new hash and the closing of the user's other sessions take effect together or not at
  // all. The session making the request is spared; without a new password no session is closed and
  // the list is empty.
  const ended = await store.transaction(async (t) => {
    await t.users.updateProfile(user.id, { names, phone, provinceId });
    if (hash === null) return [];
    await t.users.setPasswordHash(user.id, hash);
    return t.sessions.closeOthers(user.id, ctx.token ?? '');
  });
  // Told only once the transaction is through: a rolled-back update must not cut off sockets whose
  // sessions still live.
  if (ended.length > 0) live.sessionsEnded(user.id, ended);
  // Read again because `user` still holds the values from before the update.
  const updated = await store.users.byId(signedIn(ctx).id);
  return { data: updated ? profileRecord(updated, ctx.lang) : null, message: answers.profileUpdated };
}

async function recoverPassword(ctx: Context): Promise<Answer> {
  const fields = ctx.fields();
  const address = email(fields, 'email').trim();
  const lang = optionalText(fields, 'lang', { max: 10 })?.trim() || 'es';
  const { store, addressLimits } = ctx.services;
  const wait = await addressLimits.take('recoveries', ctx.address);
  if (wait > 0) {
    throw new ApiError(429, refusals.tooManyRecoveries(waitText(ctx.reply, wait)));
  }
  // An unknown address is recorded too, with a null user id, and gets the same answer as a known
  // one, so the reply does not reveal whether an account exists.
  const user = await store.users.byUsername(address);
  await store.recordRecoveryRequest(user?.id ?? null, address, lang, ctx.services.now());
  return {
    data: null,
    message: answers.recoverySent,
  };
}

/**
 * `opensSession` marks the two routes whose handlers end in `signIn`.
 */
export const accountRoutes: Route[] = [
  { endpoint: accountEndpoints.signIn, opensSession: true, handler: login },
  { endpoint: accountEndpoints.register, opensSession: true, handler: register },
  { endpoint: accountEndpoints.updateProfile, handler: update },
  { endpoint: accountEndpoints.userRecord, handler: getOne },
  { endpoint: accountEndpoints.recoverPassword, handler: recoverPassword },
];
