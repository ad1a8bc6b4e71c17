import {
  accountEndpoints,
  type ProfileUpdateFields,
  type RegistrationFields,
  type SignInFields,
} from '@nubrisa/protocol/accounts';
import { noData } from '@nubrisa/protocol/endpoint';
import { HttpRequestHelper } from '../HttpRequestHelper';
import { requestAnswer } from '../requestAnswer';
import { ask, credentialFor, signedInUsername } from './request';

/** The e-mail sign-in: the bare JSON body, without credential. */
export const signIn = async (fields: SignInFields) => ask(accountEndpoints.signIn, fields);

/** A new account (by e-mail, anonymous or with Google), with the pre-sign-in credential. */
export const register = async (fields: RegistrationFields) => ask(accountEndpoints.register, fields);

/** The signed-in user's own record. */
export const userRecord = async () => ask(accountEndpoints.userRecord, { username: signedInUsername() });

/** Saves the user's record; it goes out through the REST client's own PUT of "security/users". */
export const updateProfile = async (fields: ProfileUpdateFields) =>
  requestAnswer(new HttpRequestHelper().putRequest(fields, credentialFor('session')), noData);

/** Asks for a new password for the account of `email`, told in `lang`. */
export const recoverPassword = async (fields: { email: string; lang: string }) =>
  ask(accountEndpoints.recoverPassword, fields);
