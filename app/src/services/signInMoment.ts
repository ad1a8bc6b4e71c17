/**
 * Whether the visit began with a sign-in in this run (not with a session kept from before): the
 * moment the app may explain and ask for what the visit needs, such as notifications.
 */
let signedInNow = false;

export function markSignedIn(): void {
  signedInNow = true;
}

/** True once after a sign-in; whoever asks first takes it. */
export function takeSignedIn(): boolean {
  const was = signedInNow;
  signedInNow = false;
  return was;
}
