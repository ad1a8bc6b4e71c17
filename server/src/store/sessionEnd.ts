import type { Db } from './db';
import { tokenDigestHex, type Sessions } from './sessions';

/** Ends the session of `token` (a sign-out); what is kept of the user's sessions is dropped with it. */
export function endSession(db: Db, sessions: Sessions, userId: number, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenDigestHex(token));
  sessions.forgetUser(userId);
}
