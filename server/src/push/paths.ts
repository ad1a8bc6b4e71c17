/**
 * The REST paths of push messaging and of the places an account follows, with their fields
 * ("post_data", in the envelope as every apim route). All answers come in the envelope.
 */
export const PUSH_PATHS = {
  /** GET (pre-sign-in credential or session) → `{ publicKey }`: the VAPID key, base64url. */
  key: 'apim/push/key',
  /**
   * POST (session) `{ endpoint, p256dh, auth, provinces?, lang? }` → `{ endpoint, provinces, lang }`;
   * DELETE (session) `{ endpoint }` → null.
   */
  subscription: 'apim/push/subscription',
  /** GET (session) → `{ provinces }`; PUT (session) `{ provinces }` → `{ provinces }`. */
  places: 'apim/profile/places',
} as const;
