/** Fallback content for a drawer entry or tab that does not exist. */
export function ErrorPage() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ height: 200 }} />
      <div style={{ fontSize: 20, fontWeight: 'bold' }}>OOPS, Something went wrong!</div>
      <button type="button" className="text-button">
        Try Again
      </button>
    </div>
  );
}
