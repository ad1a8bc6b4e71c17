/** The name the backend keeps for a citizen who signed up without an account. */
const ANONYMOUS_NAMES = 'Anonymous';

/** How the console names a citizen: their name, "Anónimo" in the interface language, or their user name. */
export function citizenName(
  s: { translate(key: string): string },
  citizen: { readonly fullName: string; readonly username: string },
): string {
  const name = citizen.fullName.trim();
  if (name === ANONYMOUS_NAMES) return s.translate('console_citizen_anonymous');
  return name || citizen.username;
}
