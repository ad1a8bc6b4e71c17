import type { ReactNode } from 'react';

/**
 * The application's message dialog: a bold title, the message, and one "Ok" text button.
 * `heading` takes the title's place where a message must stand out (the all-clear).
 */
export function MessageDialog({
  title,
  message,
  onOk,
  heading,
  className = '',
}: {
  title: string;
  message: string;
  onOk: () => void;
  heading?: ReactNode;
  className?: string;
}) {
  return (
    <div className={className ? `message-dialog ${className}` : 'message-dialog'}>
      {heading ?? <h2 className="message-dialog-title">{title}</h2>}
      <div className="message-dialog-content">{message}</div>
      <div className="message-dialog-actions">
        <button type="button" className="text-button" onClick={onOk}>
          Ok
        </button>
      </div>
    </div>
  );
}
