/** The REST paths of the agency's CAP messages. */
export const CAP_PATHS = {
  /** GET, no credential: the Atom feed of the messages of the last 30 days. */
  feed: 'cap/alerts.atom',
  /** GET, no credential: one message, at `cap/alerts/<identifier>.xml`. */
  messages: 'cap/alerts/',
  /** POST, operator: a CAP message read into an event draft (field "xml"). */
  import: 'ops/cap',
} as const;

export function capMessagePath(identifier: string): string {
  return `${CAP_PATHS.messages}${identifier}.xml`;
}
