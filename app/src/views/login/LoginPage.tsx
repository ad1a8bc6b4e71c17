/** The login screen (being built: fields and sign-in flows follow). */
export function LoginPage() {
  return <div className="login-page" data-testid="login-page" />;
}
