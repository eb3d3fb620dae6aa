/*
 * Lays out a dialog's title, the fields passed as children and two buttons, holding no state of
 * its own. The buttons just call onCancel and onConfirm, so checking, sending and closing are left
 * to the caller.
 */
import type { ReactNode } from 'react';

/** The frame of the security screen's dialogs: a title, the fields, "取消" and "确认". */
export function SecurityDialogFrame({
  title,
  children,
  onCancel,
  onConfirm,
  confirmDisabled,
}: {
  title: string;
  children: ReactNode;
  onCancel: () => void;
  onConfirm: () => void;
  /**
   * Disables "确认" alone; "取消" stays usable meanwhile.
   */
  confirmDisabled: boolean;
}) {
  return (
    <div className="security-dialog">
      <h2 className="ovl-dialog-title">{title}</h2>
      <div className="security-dialog-fields">{children}</div>
      <div className="ovl-dialog-actions">
        <button type="button" className="ovl-btn ovl-btn-text ovl-btn-cancel" onClick={onCancel}>
          取消
        </button>
        <button
          type="button"
          className="ovl-btn ovl-btn-text ovl-btn-primary"
          disabled={confirmDisabled}
          onClick={onConfirm}
        >
          确认
        </button>
      </div>
    </div>
  );
}
