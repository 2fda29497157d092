import { type ReactNode, useEffect, useRef } from "react";

/**
 * A modal dialog, open while it is rendered: the rest of the app is inert behind it; Escape or a
 * tap on the backdrop closes it (`onClose`). `labelledBy` names the element that titles it.
 * `onOpen` runs once it is shown (to move the focus into it, for example).
 */
export function ModalDialog({
  className,
  labelledBy,
  onClose,
  onOpen,
  children,
}: {
  className: string;
  labelledBy: string;
  onClose: () => void;
  onOpen?: (dialog: HTMLDialogElement) => void;
  children: ReactNode;
}) {
  const dialog = useRef<HTMLDialogElement>(null);
  const opened = useRef(onOpen);

  useEffect(() => {
    const element = dialog.current;
    if (element && !element.open) element.showModal();
    if (element) opened.current?.(element);
    return () => element?.close();
  }, []);

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: a tap on the backdrop closes it; Escape is the dialog's own key
    <dialog
      ref={dialog}
      className={className}
      aria-labelledby={labelledBy}
      onClose={onClose}
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      {children}
    </dialog>
  );
}
