/*
 * Draws the password recovery page and connects its email field to a RecoverCubit. A send
 * validates the form, then hands the typed address to the cubit. The states that come back drive
 * both the drawing and the one-time effects in the listener: a failure shows a toast and leaves
 * the page open for another try, a success shows one and closes the page.
 */
import { ArrowRight } from "lucide-react";
import { useBlocListener, useBlocState, useCreateBloc } from "../../../core/bloc/react.ts";
import { useNavigator } from "../../../core/navigation/navigator.ts";
import { registry } from "../../../core/registry.ts";
import { closePage } from "../../../ui/app-bar/close-page.ts";
import { Button } from "../../../ui/buttons/button.tsx";
import { useForm } from "../../../ui/inputs/form.ts";
import {
  EMAIL_KEY,
  UserEmailInformationInput,
} from "../../../ui/inputs/user-information-input.tsx";
import { Progress } from "../../../ui/progress/progress.tsx";
import { ToastAlert } from "../../../ui/toast/toast-alert.ts";
import { IAuthRepository } from "../auth-repository.ts";
import { AccountHeader } from "../shared/account-header.tsx";
import { RecoverCubit } from "./recover-cubit.ts";

export function RecoverPasswordScreen() {
  const navigator = useNavigator();
  const form = useForm();
  const cubit = useCreateBloc(() => new RecoverCubit(registry.get(IAuthRepository)));
  const state = useBlocState(cubit);

  useBlocListener(cubit, (next) => {
    if (next.kind === "RecoverError") {
      ToastAlert.show("error", next.message);
    } else if (next.kind === "RecoverSuccess") {
      ToastAlert.show("successSingle", next.message);
      closePage(navigator);
    }
  });

  const send = () => {
    if (!form.validate()) return;
    // Nothing awaits the promise: the outcome arrives through the cubit's states.
    void cubit.sendEmail(form.data[EMAIL_KEY] ?? "");
  };

  return (
    <main class="account-screen">
      <AccountHeader title="Restablecer contraseña" />
      <form
        class="account-form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          // Enter can submit the form while the progress indicator stands in place of the button,
          // so this check keeps a second request from starting during the first.
          if (state.kind !== "RecoverLoading") send();
        }}
      >
        <p class="account-intro">Para poder restablecer su contraseña, ingrese su:</p>
        <UserEmailInformationInput form={form} />
        {state.kind === "RecoverLoading" ? (
          <Progress />
        ) : (
          <div class="account-form__action">
            <Button text="Enviar" icon={<ArrowRight size={20} />} onPressed={send} />
          </div>
        )}
      </form>
    </main>
  );
}
