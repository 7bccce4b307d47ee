/*
 * Shows the stored user's details in fields that cannot be edited. Opening the screen creates a
 * ProfileBloc and sends it a fetch; the form appears once the state holds a user, and a progress
 * indicator fills its place until then.
 */
import { useEffect } from "react";
import { useBlocState, useCreateBloc } from "../../../core/bloc/react.ts";
import { registry } from "../../../core/registry.ts";
import type { UserEntity } from "../../../core/session/user-entity.ts";
import { TitleBar } from "../../../ui/app-bar/title-bar.tsx";
import { useForm } from "../../../ui/inputs/form.ts";
import { Progress } from "../../../ui/progress/progress.tsx";
import { IAuthRepository } from "../auth-repository.ts";
import "../shared/account-screens.css";
import { ProfileBloc } from "./profile-bloc.ts";
import { ProfileInput } from "./profile-input.tsx";

export function ProfileScreen() {
  const bloc = useCreateBloc(() => new ProfileBloc(registry.get(IAuthRepository)));
  const state = useBlocState(bloc);
  // The fetch is sent from an effect, after the first render, because sending it while rendering
  // would change state in the middle of a render. It runs again only if the bloc is replaced.
  useEffect(() => {
    void bloc.add({ kind: "FetchProfile" });
  }, [bloc]);

  return (
    <div class="profile-screen">
      <TitleBar title="Mis datos" />
      <main class="profile-screen__body">
        {state.kind === "ProfileLoaded" ? <ProfileForm user={state.user} /> : <Progress />}
      </main>
    </div>
  );
}

/**
 * No input sets enabled, so they all keep its default of false and are read-only and dimmed.
 * Missing names and e-mail become empty strings, while a phone that is null or only spaces is
 * shown as "N/A"; any other phone is shown untrimmed.
 */
function ProfileForm({ user }: { user: UserEntity }) {
  const form = useForm();
  return (
    <form class="account-form profile-form" noValidate onSubmit={(event) => event.preventDefault()}>
      <ProfileInput form={form} name="nombre" label="Nombre" value={user.Nombre ?? ""} />
      <ProfileInput
        form={form}
        name="paterno"
        label="Apellido Paterno"
        value={user.ApellidoPaterno ?? ""}
      />
      <ProfileInput
        form={form}
        name="materno"
        label="Apellido Materno"
        value={user.ApellidoMaterno ?? ""}
      />
      <ProfileInput
        form={form}
        name="telefono"
        label="Teléfono"
        value={user.Telefono?.trim() ? user.Telefono : "N/A"}
      />
      <ProfileInput form={form} name="correo" label="Correo" value={user.Correo ?? ""} />
    </form>
  );
}
