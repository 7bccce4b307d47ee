/*
 * Wraps page content in a header whose title, colour and two controls come from the props, with
 * MyPopupMenu as its menu. It holds no state: the navigator comes from context, and leaving the
 * page is left to closePage. The round back button uses the app-bar-circle classes that AppBar
 * uses too, so restyling them changes both bars.
 */
import { ArrowLeft } from "lucide-react";
import type { ComponentChildren } from "preact";
import { useNavigator } from "../../core/navigation/navigator.ts";
import { BrandLogo, BrandStrip } from "./brand-art.tsx";
import { closePage } from "./close-page.ts";
import { MyPopupMenu } from "./my-popup-menu.tsx";
import "./app-bar.css";

export interface CustomAppBarProps {
  title: string;
  /** The title pill's fill; the secondary colour when absent. */
  color?: string;
  showMenu: boolean;
  /**
   * False keeps the button in the markup but takes it out of the tab order and the accessibility
   * tree, and removes its tooltip.
   */
  showBack: boolean;
  children?: ComponentChildren;
}

/** The frame of the tab screens and several sub-screens: header, strip, title pill, content. */
export function CustomAppBar({ title, color, showMenu, showBack, children }: CustomAppBarProps) {
  const navigator = useNavigator();
  return (
    <div class="custom-app-bar">
      <header class="custom-app-bar__header">
        <div class="custom-app-bar__row">
          <button
            type="button"
            class={`app-bar-circle${showBack ? "" : " app-bar-circle--off"}`}
            aria-label="Volver"
            title={showBack ? "Volver" : undefined}
            aria-hidden={showBack ? undefined : "true"}
            tabIndex={showBack ? 0 : -1}
            inert={!showBack}
            onClick={() => {
              // Repeats the check that inert makes for real input, because a scripted click would
              // otherwise pop a page with no back control on offer.
              if (showBack) closePage(navigator);
            }}
          >
            <ArrowLeft size={22} aria-hidden="true" />
          </button>
          <BrandLogo class="custom-app-bar__logo" />
          <MyPopupMenu enabled={showMenu} />
        </div>
        <BrandStrip class="custom-app-bar__strip" />
        <h1
          class="custom-app-bar__title"
          style={color ? { backgroundColor: color } : undefined}
          data-page-title={title.trim()}
        >
          {title.toLocaleUpperCase("es-MX")}
        </h1>
      </header>
      <main class="custom-app-bar__body">{children}</main>
    </div>
  );
}
