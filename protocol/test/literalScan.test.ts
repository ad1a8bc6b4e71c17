/*
 * Pins down which string literals the scan reports as protocol names. A table of one-line sources
 * checks the literals found, and a second case checks the full finding with its position. The
 * sources are plain strings handed to the scanner, so nothing in them runs.
 */
import { describe, expect, it } from 'vitest';
import { protocolLiterals } from '../scripts/literalScan.ts';

describe('the check for protocol names written out', () => {
  // Each row gives a title, a source and the literals expected in it. An empty list marks text
  // that must pass: a name inside a comment or a longer sentence, or a path followed by a query.
  it.each([
    ['an event name sent', "socket.emit('msg-messenger', payload);", ['msg-messenger']],
    ['an event name as a property name', "const budgets = { 'msg-read': rule };", ['msg-read']],
    ['an event name as a type', "type Sent = Sends['onChats'];", ['onChats']],
    [
      'a path in a template without parts',
      'http.getRequest(`apim/shelter`, query, token);',
      ['apim/shelter'],
    ],
    ['a path with its leading slash', "app.get('/ops/event', handler);", ['/ops/event']],
    ['a path served outside the envelope', "app.get('/cap/alerts.atom', feed);", ['/cap/alerts.atom']],
    ['a path in a screen', "const page = <Link to='ops/audit' />;", ['ops/audit']],
    ['names taken from the protocol', 'socket.emit(socketEvents.messenger, rest.signIn.path);', []],
    ['a name in a comment', "// 'onChats' comes back with the list\nlet x = 1;", []],
    ['a sentence that mentions a name', 'throw new Refusal(\'Identifíquese primero con "joinMe".\');', []],
    ['a path with more after it', "const url = 'apim/shelter?x=1';", []],
  ])('%s', (_case, source, literals) => {
    const found = protocolLiterals(source, 'file.tsx').map((f) => f.literal);
    expect(found).toEqual(literals);
  });

  it('says where the literal is', () => {
    // Both positions count from one: the opening quote is the eighth character of the second line.
    expect(protocolLiterals("const a = 1;\n  emit('joinMe');", 'file.ts')).toEqual([
      { line: 2, column: 8, literal: 'joinMe', what: 'socket event' },
    ]);
  });
});
