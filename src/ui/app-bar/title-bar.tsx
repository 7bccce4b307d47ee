import { ArrowLeft } from "lucide-react";
import { useNavigator } from "../../core/navigation/navigator.ts";
import { closePage } from "./close-page.ts";
import "./app-bar.css";

export interface TitleBarProps {
  title: string;
  /** A back arrow that closes the page; on by default. */
  showBack?: boolean;
}

/** The plain bar of screens without the common app bar. */
export function TitleBar({ title, showBack = true }: TitleBarProps) {
  const navigator = useNavigator();
  return (
    <header class="title-bar">
      {showBack ? (
        <button
          type="button"
          class="title-bar__back"
          aria-label="Volver"
          title="Volver"
          onClick={() => closePage(navigator)}
        >
          <ArrowLeft size={24} aria-hidden="true" />
        </button>
      ) : null}
      <h1 class={`title-bar__title${showBack ? "" : " title-bar__title--alone"}`}>{title}</h1>
    </header>
  );
}
