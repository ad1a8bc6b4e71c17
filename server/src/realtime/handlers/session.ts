/*
 * Joins a socket to a user's session: the token's digest finds the session's user, joinAs ties the
 * socket to both, and the reply confirms it. Handlers that call turn.joinedUser or turn.self
 * depend on this having succeeded first.
 */
import { socketEvents } from '@nubrisa/protocol/events';
import { credentialDigest, sameUsername } from '../../auth/credential';
import { nulMember, nulRefusal } from '../../rest/input';
import { Refusal } from '../refusal';
import { refusals } from '../../texts/catalogue';
import { joinAs } from '../socketSession';
import type { Handlers } from './turn';

export const sessionHandlers: Pick<Handlers, typeof socketEvents.joinMe> = {
  async [socketEvents.joinMe](turn, request) {
    const member = nulMember(request);
    if (member !== null) throw new Refusal(nulRefusal(member).said);
    const sessionDigest = credentialDigest(request.token).toString('hex');
    const user = await turn.store.sessions.userByDigest(sessionDigest, turn.now());
    // A valid token sent with another user's name is refused in the same words as an unknown
    // token.
    if (!user || !sameUsername(user.username, request.username)) {
      throw new Refusal(refusals.sessionInvalid);
    }
    joinAs(turn.socket, user, sessionDigest);
    turn.log(`socket joined as user ${user.id}`);
    turn.reply(socketEvents.joinMe, { joined: true, username: user.username });
  },
};
