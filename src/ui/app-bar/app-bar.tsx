/*
 * Lays out a page under a header with a back button, the brand and the options menu. Both controls
 * are rendered even when switched off, so the header row keeps the same children on every page.
 * The back button hands over to closePage, which decides between popping and going to the start.
 */
import { ArrowLeft } from "lucide-react";
import type { ComponentChildren } from "preact";
import { useNavigator } from "../../core/navigation/navigator.ts";
import { BrandLogo, BrandStrip } from "./brand-art.tsx";
import { closePage } from "./close-page.ts";
import { PopupMenu } from "./popup-menu.tsx";
import "./app-bar.css";

export interface AppBarProps {
  /**
   * Displayed in Spanish capitals with its spaces kept, while data-page-title gets it trimmed:
   * "Pagos " shows as "PAGOS " and is marked "Pagos".
   */
  title: string;
  /** The title pill's fill; the secondary colour when absent. */
  color?: string;
  showMenu: boolean;
  showBack: boolean;
  children?: ComponentChildren;
}

/** The frame of the tab screens and several sub-screens: header, strip, title pill, content. */
export function AppBar({ title, color, showMenu, showBack, children }: AppBarProps) {
  const navigator = useNavigator();
  return (
    <div class="app-bar">
      <header class="app-bar__header">
        <div class="app-bar__row">
          <button
            type="button"
            class={`app-bar-circle${showBack ? "" : " app-bar-circle--off"}`}
            aria-label="Volver"
            title={showBack ? "Volver" : undefined}
            aria-hidden={showBack ? undefined : "true"}
            tabIndex={showBack ? 0 : -1}
            inert={!showBack}
            onClick={() => {
              // Inert stops the user, but a click dispatched by script still arrives here, so the
              // flag is checked again before a page is closed.
              if (showBack) closePage(navigator);
            }}
          >
            <ArrowLeft size={22} aria-hidden="true" />
          </button>
          <BrandLogo class="app-bar__logo" />
          <PopupMenu enabled={showMenu} />
        </div>
        <BrandStrip class="app-bar__strip" />
        <h1
          class="app-bar__title"
          style={color ? { backgroundColor: color } : undefined}
          data-page-title={title.trim()}
        >
          {title.toLocaleUpperCase("es-MX")}
        </h1>
      </header>
      <main class="app-bar__body">{children}</main>
    </div>
  );
}
