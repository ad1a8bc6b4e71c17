/** An empty box of size zero. */
export function EmptyWidget() {
  return <span className="empty-widget" style={{ display: 'block', width: 0, height: 0 }} />;
}
