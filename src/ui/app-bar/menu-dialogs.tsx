import { AboutDialog } from "./about-dialog.tsx";
import { SignOutQuestion } from "./sign-out-question.tsx";

export type MenuDialog = "about" | "signOut" | null;

/** The dialogs the options menu opens; loaded with the menu's first opening, not at start. */
export function MenuDialogs({
  open,
  waiting,
  onClose,
  onSignOut,
}: {
  open: MenuDialog;
  /** What still waits to be sent, as the sign-out question says it. */
  waiting: string;
  onClose: () => void;
  onSignOut: () => void;
}) {
  return (
    <>
      <AboutDialog open={open === "about"} onClose={onClose} />
      <SignOutQuestion
        waiting={waiting}
        open={open === "signOut"}
        onCancel={onClose}
        onConfirm={onSignOut}
      />
    </>
  );
}
