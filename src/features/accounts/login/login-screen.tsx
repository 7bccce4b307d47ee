/*
 * Shows the sign-in form and connects it to a LoginBloc created for this screen. Inputs send their
 * text to the bloc as events, and each part of the form selects the piece of state it displays.
 * The outcome comes back through a listener: a failure is shown as a toast and in the summary
 * above the fields, while a success asks the app bloc to check the user again and passes on the
 * toScreen parameter. The screen does not navigate after a login itself.
 */
import { useState } from "react";
import { useAppBloc } from "../../../core/app-state/app-state.ts";
import { useBlocListener, useBlocSelector, useCreateBloc } from "../../../core/bloc/react.ts";
import { useNavigator } from "../../../core/navigation/navigator.ts";
import { useTextParam } from "../../../core/navigation/page.ts";
import { registry } from "../../../core/registry.ts";
import { ISessionRepository } from "../../../core/session/session-repository.ts";
import { settings } from "../../../core/settings.ts";
import { IPushClient } from "../../../platform/push.ts";
import { closePage } from "../../../ui/app-bar/close-page.ts";
import { Button } from "../../../ui/buttons/button.tsx";
import { IconButton } from "../../../ui/buttons/icon-button.tsx";
import { ErrorSummary, type Refusal, refusal } from "../../../ui/error-summary/error-summary.tsx";
import { focusFirstInvalid } from "../../../ui/inputs/form.ts";
import { PasswordInput } from "../../../ui/inputs/password-input.tsx";
import { TextField } from "../../../ui/inputs/text-field.tsx";
import { Progress } from "../../../ui/progress/progress.tsx";
import { ToastAlert } from "../../../ui/toast/toast-alert.ts";
import { IAuthRepository } from "../auth-repository.ts";
import "../shared/account-screens.css";
import { isValidated, LoginBloc } from "./login-bloc.ts";

export function LoginScreen() {
  const toScreen = useTextParam("toScreen");
  const appBloc = useAppBloc();
  const bloc = useCreateBloc(
    () =>
      new LoginBloc(
        registry.get(IAuthRepository),
        registry.get(ISessionRepository),
        registry.get(IPushClient),
      ),
  );

  // Kept beside the bloc's state because it has its own lifetime: a failure sets it and the next
  // input in the form clears it.
  const [refused, setRefused] = useState<Refusal | null>(null);

  useBlocListener(bloc, (state, previous) => {
    // Reacts to changes of status only, so typing that goes from valid to valid does nothing here.
    // Two failed attempts in a row are both reported, because submitting lies between them.
    if (state.status === previous.status) return;
    if (state.status === "failed") {
      ToastAlert.show("error", state.errorMessage);
      setRefused(refusal(state.errorMessage));
    } else if (state.status === "succeeded") {
      void appBloc.add({ kind: "CheckIfUserIsAuthenticated", toScreen });
    }
  });

  return (
    <main class="account-screen login-screen">
      <LoginLogo />
      <LoginForm
        bloc={bloc}
        toScreen={toScreen}
        refused={refused}
        onChanged={() => setRefused(null)}
      />
    </main>
  );
}

/**
 * The image has an empty alt text because the heading next to it already says the name, which a
 * screen reader would otherwise read twice.
 */
function LoginLogo() {
  const navigator = useNavigator();
  return (
    <header class="login-logo">
      <div class="login-logo__back">
        <IconButton onTap={() => closePage(navigator)} />
      </div>
      <img class="login-logo__image" src="/assets/logo.svg" alt="" width={132} height={132} />
      <h1 class="login-logo__title" data-page-title="Iniciar sesión">
        Valmora Brisalta
      </h1>
      <p class="login-logo__credit">{settings().firm.name}</p>
    </header>
  );
}

/**
 * Input events bubble, so the single onInput on the form notices typing in either field and drops
 * the old refusal. The browser's own validation and submission are switched off; sending happens
 * through the button's LoginSubmitted event. Both links are of type button, since a plain button
 * inside a form would submit it. Registration receives toScreen, password recovery does not.
 */
function LoginForm({
  bloc,
  toScreen,
  refused,
  onChanged,
}: {
  bloc: LoginBloc;
  toScreen: string;
  refused: Refusal | null;
  onChanged: () => void;
}) {
  const navigator = useNavigator();
  return (
    <form
      class="account-form"
      noValidate
      onSubmit={(event) => event.preventDefault()}
      onInput={onChanged}
    >
      <ErrorSummary refused={refused} />
      <UsernameInput bloc={bloc} />
      <PasswordField bloc={bloc} />
      <LoginButton bloc={bloc} />
      <p class="account-link-row">
        <button
          type="button"
          class="account-link"
          onClick={() => navigator.pushNamed("register", { toScreen })}
        >
          ¿No tienes cuenta?<strong> Regístrate</strong>
        </button>
      </p>
      <p class="account-link-row">
        <button
          type="button"
          class="account-link account-link--strong"
          onClick={() => navigator.pushNamed("recover")}
        >
          ¿No recuerda su contraseña?
        </button>
      </p>
    </form>
  );
}

function UsernameInput({ bloc }: { bloc: LoginBloc }) {
  // The displayed text comes from the bloc, so each keystroke travels out as an event and returns
  // as the new value. The error shows only once the field was touched, as a pure field is not
  // invalid even when empty.
  const username = useBlocSelector(bloc, (state) => state.username);
  // A running submit emits its result with the fields it captured at the start, so text typed
  // during the wait would be overwritten by the old value.
  const submitting = useBlocSelector(bloc, (state) => state.status === "submitting");
  return (
    <TextField
      label="Correo electrónico"
      hint="Escriba su correo electrónico"
      value={username.value}
      type="email"
      inputMode="email"
      autoComplete="username"
      look="outlined"
      readOnly={submitting}
      error={username.invalid ? "Campo inválido" : null}
      onInput={(text) => void bloc.add({ kind: "LoginUsernameChanged", username: text })}
    />
  );
}

/**
 * Unlike the e-mail field, this one hands no value down; the bloc only receives the text through
 * onChanged.
 */
function PasswordField({ bloc }: { bloc: LoginBloc }) {
  const password = useBlocSelector(bloc, (state) => state.password);
  // A change while the answer is awaited would bring the button back for a second sign-in.
  const submitting = useBlocSelector(bloc, (state) => state.status === "submitting");
  return (
    <PasswordInput
      label="Contraseña"
      hint="Escriba su contraseña"
      readOnly={submitting}
      error={password.invalid ? "Contraseña inválida" : null}
      onChanged={(text) => void bloc.add({ kind: "LoginPasswordChanged", password: text })}
    />
  );
}

/**
 * While submitting, the progress indicator takes the button's place, so there is nothing to press
 * twice. After a failure the status still counts as validated and the button works again for a
 * retry. With a pure or invalid form onPressed is undefined.
 */
function LoginButton({ bloc }: { bloc: LoginBloc }) {
  const status = useBlocSelector(bloc, (state) => state.status);
  if (status === "submitting") return <Progress />;
  return (
    <div class="account-form__action">
      <Button
        type="submit"
        text="Iniciar sesión"
        onPressed={
          isValidated(status) ? () => void bloc.add({ kind: "LoginSubmitted" }) : undefined
        }
        onRefused={() => {
          // Both fields show what they lack, and focus goes to the first of them.
          const { username, password } = bloc.state;
          // Sending the unchanged values again turns pure fields into touched ones. On a fresh
          // form both are "", so both become invalid and show their errors; with "a" as the e-mail
          // only the password is marked.
          void bloc.add({ kind: "LoginUsernameChanged", username: username.value });
          void bloc.add({ kind: "LoginPasswordChanged", password: password.value });
          // Waits for the next frame so that the error marks can be rendered before the first
          // invalid field is looked up.
          requestAnimationFrame(focusFirstInvalid);
        }}
      />
    </div>
  );
}
