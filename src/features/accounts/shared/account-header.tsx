import { useNavigator } from "../../../core/navigation/navigator.ts";
import { closePage } from "../../../ui/app-bar/close-page.ts";
import { IconButton } from "../../../ui/buttons/icon-button.tsx";
import "./account-screens.css";

/** The back arrow and grey title of the registration and recovery screens. */
export function AccountHeader({ title }: { title: string }) {
  const navigator = useNavigator();
  return (
    <header class="account-header">
      <IconButton onTap={() => closePage(navigator)} />
      <h1 class="account-header__title">{title}</h1>
    </header>
  );
}
