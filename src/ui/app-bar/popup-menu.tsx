/*
 * Draws the options button of the app bar together with its menu and the dialogs the menu leads
 * to. The sign-in state picks which entries exist, and the counts of news and unsent items feed
 * the dot, the badges and the question asked before signing out. A chosen entry closes the menu
 * first, then goes to a route, opens a dialog or asks the bloc to sign out. The dialogs come from
 * a lazily imported module whose promise is shared by every instance of the menu.
 */
import { Menu } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { isSignedIn, useAppBloc, useAppState } from "../../core/app-state/app-state.ts";
import { assertNever } from "../../core/assert-never.ts";
import { useNavigator } from "../../core/navigation/navigator.ts";
import { useOverlay } from "../../core/navigation/overlay.ts";
import { useOutboxCount, waitingText } from "../../core/outbox-count.ts";
import { useReportNewsCount } from "../../core/report-news-count.ts";
import { ToastAlert } from "../toast/toast-alert.ts";
import type { MenuDialog, MenuDialogs } from "./menu-dialogs.tsx";
import "./app-bar.css";

type Dialogs = typeof MenuDialogs;

export const MENU_DIALOG_FAILED_TEXT = "No se pudo abrir. Revise su conexión e inténtelo de nuevo.";

/**
 * Kept at module level, so calls made while the import runs, or after it succeeded, all get the
 * same promise.
 */
let dialogsLoading: Promise<Dialogs> | null = null;

/** The menu's dialogs are not needed to draw the first screen: they load when first wanted. */
function loadDialogs(): Promise<Dialogs> {
  dialogsLoading ??= import("./menu-dialogs.tsx").then(
    (module) => module.MenuDialogs,
    (error: unknown) => {
      // Forgetting the failed promise lets the next call import again; otherwise one lost
      // connection would make each later attempt fail too.
      dialogsLoading = null;
      // Rethrown so that callers still see the rejection: openDialog turns it into a toast, the
      // early fetch ignores it.
      throw error;
    },
  );
  return dialogsLoading;
}

export type OptionPopup = "perfil" | "misReportes" | "menu" | "politicas" | "logout";

const LABELS: Readonly<Record<OptionPopup, string>> = {
  perfil: "Perfil",
  misReportes: "Mis Reportes",
  menu: "Acerca de",
  politicas: "Aviso de privacidad",
  logout: "CERRAR SESIÓN",
};

/**
 * The order here is the order on screen and the order the arrow keys follow.
 */
const SIGNED_IN: readonly OptionPopup[] = ["perfil", "misReportes", "menu", "politicas", "logout"];
const SIGNED_OUT: readonly OptionPopup[] = ["menu", "politicas"];

/** The options menu of the common app bar; with `enabled` off it is invisible and inert. */
export function PopupMenu({ enabled }: { enabled: boolean }) {
  const state = useAppState();
  const bloc = useAppBloc();
  const navigator = useNavigator();
  const [open, setOpen] = useState(false);
  const [dialog, setDialog] = useState<MenuDialog>(null);
  const [Dialogs, setDialogs] = useState<Dialogs | null>(null);
  const root = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  // A disabled menu has no entries, so `shown` is false even while `open` is still true.
  const entries = enabled ? (isSignedIn(state) ? SIGNED_IN : SIGNED_OUT) : [];
  const shown = open && entries.length > 0;
  useOverlay(shown, () => setOpen(false));
  const newsCount = useReportNewsCount();
  const news = isSignedIn(state) ? newsCount : 0;
  const waiting = useOutboxCount(state.user.Id);
  // Counted only when signed in; a total above zero lights the dot, adds the waiting badge and
  // makes logout ask first.
  const waitingTotal = isSignedIn(state) ? waiting.reports + waiting.comments : 0;

  // Waits for the dialogs module before setting which dialog is open; if loading fails, a toast
  // appears and `dialog` stays as it was.
  const openDialog = (which: Exclude<MenuDialog, null>) => {
    // The menu's button opened it, so focus goes back there when the dialog closes.
    root.current?.querySelector<HTMLElement>(".app-bar-circle")?.focus();
    void loadDialogs().then(
      (loaded) => {
        // Wrapped in a function because a state setter calls any function it receives as an
        // updater; passing the component itself would run it instead of storing it.
        setDialogs(() => loaded);
        setDialog(which);
      },
      () => void ToastAlert.show("error", MENU_DIALOG_FAILED_TEXT),
    );
  };

  useEffect(() => {
    if (!shown) return;
    // Fetched while the resident reads the options, so a chosen dialog opens at once.
    void loadDialogs().catch(() => undefined);
    // The list is already in the DOM when the effect runs, so keyboard users start on the first
    // option.
    list.current?.querySelector<HTMLElement>("[role=menuitem]")?.focus();
    const onPointerDown = (event: PointerEvent) => {
      // `root` also holds the round button, so pressing that one is left to its own click toggle;
      // closing here as well would make the click open the menu again.
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener("pointerdown", onPointerDown);
    return () => document.removeEventListener("pointerdown", onPointerDown);
  }, [shown]);

  const select = (entry: OptionPopup) => {
    setOpen(false);
    if (!enabled) return;
    switch (entry) {
      case "perfil":
        navigator.pushNamed("profile");
        break;
      case "misReportes":
        navigator.pushNamed("myReports");
        break;
      case "menu":
        // The entry called "menu" is the one labelled "Acerca de", hence the "about" dialog.
        openDialog("about");
        break;
      case "politicas":
        navigator.pushNamed("privacyPolicies");
        break;
      case "logout":
        // Signing out erases what waits to be sent: ask first.
        if (waitingTotal > 0) openDialog("signOut");
        else void bloc.add({ kind: "AppLogoutRequested" });
        break;
      default:
        // Reached by no member of OptionPopup; a new entry without a case shows up here as a type
        // error.
        assertNever(entry);
    }
  };

  // Escape closes the menu and returns focus to the button, since the focused option is about to
  // be removed. Up and Down move between options, and other keys keep their normal effect.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Escape") {
      setOpen(false);
      root.current?.querySelector<HTMLElement>(".app-bar-circle")?.focus();
      return;
    }
    if (event.key !== "ArrowDown" && event.key !== "ArrowUp") return;
    event.preventDefault();
    const items = [...(list.current?.querySelectorAll<HTMLElement>("[role=menuitem]") ?? [])];
    const at = items.indexOf(document.activeElement as HTMLElement);
    const step = event.key === "ArrowDown" ? 1 : -1;
    // Adding the length keeps the index from going negative, so focus wraps: with five options,
    // Down from 4 gives (4 + 1 + 5) % 5 = 0 and Up from 0 gives 4. With the menu closed there are
    // no items, the index is NaN and nothing is focused.
    items[(at + step + items.length) % items.length]?.focus();
  };

  return (
    <div
      class={`popup-menu${enabled ? "" : " popup-menu--off"}`}
      ref={root}
      inert={!enabled}
      aria-hidden={enabled ? undefined : "true"}
      onKeyDown={onKeyDown}
      onFocusOut={(event) => {
        // Tab past the last option (or Shift+Tab before the button) leaves the menu: it closes.
        const next = event.relatedTarget;
        // `relatedTarget` is null when focus goes to no element, for instance when the window
        // loses it; the menu then stays open.
        if (next instanceof Node && !root.current?.contains(next)) setOpen(false);
      }}
    >
      <button
        type="button"
        class="app-bar-circle"
        aria-label="Más Opciones"
        title="Más Opciones"
        aria-haspopup="menu"
        aria-expanded={shown}
        tabIndex={enabled ? 0 : -1}
        onClick={() => setOpen((value) => !value)}
      >
        <Menu size={22} aria-hidden="true" />
        {news > 0 || waitingTotal > 0 ? <span class="popup-menu__dot" aria-hidden="true" /> : null}
      </button>
      {shown ? (
        <div class="popup-menu__list" role="menu" aria-label="Más Opciones" ref={list}>
          {entries.map((entry) => (
            <button
              key={entry}
              type="button"
              role="menuitem"
              class={`popup-menu__item${entry === "logout" ? " popup-menu__item--strong" : ""}`}
              onClick={() => select(entry)}
            >
              {LABELS[entry]}
              {entry === "misReportes" && news > 0 ? (
                <span class="popup-menu__badge">
                  <span aria-hidden="true">{news}</span>
                  <span class="visually-hidden">
                    {news === 1 ? ", 1 actualizado" : `, ${news} actualizados`}
                  </span>
                </span>
              ) : null}
              {entry === "misReportes" && waitingTotal > 0 ? (
                <span class="popup-menu__badge popup-menu__badge--waiting">
                  <span aria-hidden="true">{waitingTotal}</span>
                  <span class="visually-hidden">{`, ${waitingTotal} sin enviar`}</span>
                </span>
              ) : null}
            </button>
          ))}
        </div>
      ) : null}
      {Dialogs ? (
        <Dialogs
          open={dialog}
          waiting={waitingText(waiting)}
          onClose={() => setDialog(null)}
          onSignOut={() => {
            setDialog(null);
            void bloc.add({ kind: "AppLogoutRequested" });
          }}
        />
      ) : null}
    </div>
  );
}
