/** The application's message dialog: a bold title, the message, and one "Ok" text button. */
export function MessageDialog({
  title,
  message,
  onOk,
}: {
  title: string;
  message: string;
  onOk: () => void;
}) {
  return (
    <div className="message-dialog">
      <h2 className="message-dialog-title">{title}</h2>
      <div className="message-dialog-content">{message}</div>
      <div className="message-dialog-actions">
        <button type="button" className="text-button" onClick={onOk}>
          Ok
        </button>
      </div>
    </div>
  );
}
