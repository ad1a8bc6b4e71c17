/** The sections of the desk, in the order of its navigation; the first is shown on signing in. */
export const SECTIONS = [
  'overview',
  'event',
  'notifications',
  'reports',
  'people',
  'chats',
  'audit',
] as const;
export type Section = (typeof SECTIONS)[number];
