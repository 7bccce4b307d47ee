import { ArrowLeft } from "lucide-react";
import { useNavigator } from "../../core/navigation/navigator.ts";
import { RoundIconButton } from "../buttons/round-icon-button.tsx";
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
        <RoundIconButton
          label="Volver"
          icon={<ArrowLeft size={24} />}
          onTap={() => closePage(navigator)}
          tone="plain"
          class="title-bar__back"
        />
      ) : null}
      <h1 class={`title-bar__title${showBack ? "" : " title-bar__title--alone"}`}>{title}</h1>
    </header>
  );
}
