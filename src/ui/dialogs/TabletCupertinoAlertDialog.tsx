/*
 * Lays out a modal dialog frame from the given title, content and action nodes, and leaves opening
 * and closing to its caller.
 */
import { useId, type ReactNode } from 'react';
import './dialogs.css';

/** A blurred dialog frame: title, scrollable content, actions. */
export function TabletCupertinoAlertDialog({
  title,
  content,
  actions,
}: {
  title: ReactNode;
  content: ReactNode;
  actions: ReactNode[];
}) {
  // Gives each mounted dialog its own id, so aria-labelledby cannot point at another dialog's
  // title.
  const titleId = useId();
  return (
    <div className="tablet-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <div id={titleId} className="tablet-dialog-title">
        {title}
      </div>
      <div className="tablet-dialog-content">{content}</div>
      <div className="tablet-dialog-actions">{actions}</div>
    </div>
  );
}
