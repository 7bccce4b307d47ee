/*
 * Draws the registration form and connects it to a RegisterBloc. The inputs share one form object;
 * pressing the button validates it, gathers the values by field name and adds a RegisterUser
 * event. The bloc's state decides between the button and the progress indicator, while the
 * listener handles the outcome: a failure goes to a toast and to the summary above the fields, a
 * success shows a toast and closes the page.
 */
import { ArrowRight } from "lucide-react";
import { useState } from "react";
import { useBlocListener, useBlocState, useCreateBloc } from "../../../core/bloc/react.ts";
import { useNavigator } from "../../../core/navigation/navigator.ts";
import { registry } from "../../../core/registry.ts";
import { closePage } from "../../../ui/app-bar/close-page.ts";
import { Button } from "../../../ui/buttons/button.tsx";
import { ErrorSummary, type Refusal, refusal } from "../../../ui/error-summary/error-summary.tsx";
import { useForm } from "../../../ui/inputs/form.ts";
import { PasswordInput } from "../../../ui/inputs/password-input.tsx";
import {
  UserEmailInformationInput,
  UserInformationInput,
} from "../../../ui/inputs/user-information-input.tsx";
import { Progress } from "../../../ui/progress/progress.tsx";
import { ToastAlert } from "../../../ui/toast/toast-alert.ts";
import { IAuthRepository } from "../auth-repository.ts";
import { AccountHeader } from "../shared/account-header.tsx";
import { RegisterBloc, validateRegisterPassword } from "./register-bloc.ts";

export function RegisterScreen() {
  const navigator = useNavigator();
  const form = useForm();
  const bloc = useCreateBloc(() => new RegisterBloc(registry.get(IAuthRepository)));
  const state = useBlocState(bloc);
  // The failure shown in ErrorSummary. It is kept apart from the bloc's state because the form's
  // onInput clears it on an edit, while the bloc stays in RegisterFailed until the next event.
  const [refused, setRefused] = useState<Refusal | null>(null);

  // The bloc compares states by identity, so the same failure twice in a row arrives here twice,
  // and the second one brings back a summary that typing has cleared.
  useBlocListener(bloc, (next) => {
    if (next.kind === "RegisterFailed") {
      ToastAlert.show("error", next.message);
      setRefused(refusal(next.message));
    } else if (next.kind === "RegisterSuccess") {
      ToastAlert.show("successSingle", next.message);
      closePage(navigator);
    }
  });

  // Runs from the button alone: the form's onSubmit only prevents the browser's own submission.
  // During a request the button is not drawn, so it cannot start a second registration.
  const register = () => {
    // Both password fields apply the same rule separately; whether they match is found by the
    // bloc, after this check.
    if (!form.validate()) return;
    // The keys must equal the name given to each input. The email input gets no name here, so
    // correo has to match the key it uses itself.
    const value = (key: string) => form.data[key] ?? "";
    void bloc.add({
      kind: "RegisterUser",
      nombre: value("nombre"),
      paterno: value("paterno"),
      materno: value("materno"),
      correo: value("correo"),
      telefono: value("telefono"),
      password: value("password"),
      confirmPassword: value("confirmPassword"),
    });
  };

  return (
    <main class="account-screen">
      <AccountHeader title="Registrame" />
      <form
        class="account-form"
        noValidate
        onSubmit={(event) => event.preventDefault()}
        onInput={() => setRefused(null)}
      >
        <ErrorSummary refused={refused} />
        <UserInformationInput
          form={form}
          name="nombre"
          label="Nombre*"
          hint="Escriba su nombre"
          autoComplete="given-name"
        />
        <UserInformationInput
          form={form}
          name="paterno"
          label="Apellido Paterno*"
          hint="Escriba su apellido paterno"
          autoComplete="family-name"
        />
        <UserInformationInput
          form={form}
          name="materno"
          label="Apellido Materno*"
          hint="Escriba su apellido materno"
          autoComplete="additional-name"
        />
        <UserEmailInformationInput form={form} />
        <UserInformationInput
          form={form}
          name="telefono"
          label="Teléfono*"
          hint="Escriba un número teléfonico válido"
          inputMode="tel"
          requiredLength={10}
          autoComplete="tel-national"
        />
        <PasswordInput
          form={form}
          name="password"
          label="Contraseña*"
          hint="Escriba su contraseña"
          rule={validateRegisterPassword}
          autoComplete="new-password"
        />
        <PasswordInput
          form={form}
          name="confirmPassword"
          label="Confirmar contraseña*"
          hint="Escriba su contraseña de nuevo"
          rule={validateRegisterPassword}
          autoComplete="new-password"
        />
        {state.kind === "RegisterLoading" ? (
          <Progress />
        ) : (
          <div class="account-form__action">
            <Button
              type="submit"
              text="Registrarme"
              icon={<ArrowRight size={20} />}
              onPressed={register}
            />
          </div>
        )}
      </form>
    </main>
  );
}
