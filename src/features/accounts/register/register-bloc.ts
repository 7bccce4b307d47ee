/*
 * Registers a new account from a RegisterUser event and offers the password rule used by the form.
 * The handler compares the two passwords, emits loading, calls the account client and ends in
 * success or failure with a message. It does not apply validateRegisterPassword itself, so the
 * form must run that rule before adding the event.
 */
import { FAILURE_TEXT } from "../../../core/backend/errors.ts";
import { EventBloc } from "../../../core/bloc/index.ts";
import type { IAuthRepository } from "../auth-repository.ts";

export interface RegisterUser {
  readonly kind: "RegisterUser";
  readonly nombre: string;
  readonly paterno: string;
  readonly materno: string;
  readonly correo: string;
  readonly telefono: string;
  readonly password: string;
  readonly confirmPassword: string;
}

export type RegisterEvent = RegisterUser;

export type RegisterState =
  | { readonly kind: "RegisterInitial" }
  | { readonly kind: "RegisterLoading" }
  | { readonly kind: "RegisterSuccess"; readonly message: string }
  | { readonly kind: "RegisterFailed"; readonly message: string };

export const PASSWORD_MISMATCH_MESSAGE = "Las constraseñas no coinciden";

export class RegisterBloc extends EventBloc<RegisterEvent, RegisterState> {
  constructor(private readonly auth: IAuthRepository) {
    // By identity: the same failure twice in a row is announced twice.
    super({ kind: "RegisterInitial" }, "identity");
    this.on("RegisterUser", (event, emit) => this._register(event, emit));
  }

  private async _register(event: RegisterUser, emit: (state: RegisterState) => void) {
    // Compared before loading is emitted: a mismatch goes straight to RegisterFailed and no
    // request is sent.
    if (event.password !== event.confirmPassword) {
      emit({ kind: "RegisterFailed", message: PASSWORD_MISMATCH_MESSAGE });
      return;
    }
    emit({ kind: "RegisterLoading" });
    try {
      const response = await this.auth.registerUser({
        correo: event.correo,
        paterno: event.paterno,
        nombre: event.nombre,
        password: event.password,
        telefono: event.telefono,
        materno: event.materno,
      });
      const message = response.Message ?? "";
      // A refusal keeps the backend's own message; the fixed text steps in when that is null or
      // empty.
      emit(
        response.Success
          ? { kind: "RegisterSuccess", message }
          : { kind: "RegisterFailed", message: message || FAILURE_TEXT.register },
      );
    } catch {
      emit({ kind: "RegisterFailed", message: FAILURE_TEXT.register });
    }
  }
}

/** At least six characters with an ASCII capital, an ASCII small letter and a digit. */
export function validateRegisterPassword(text: string): string | null {
  if (text === "") return "Este campo es obligatorio";
  // Array.from counts code points, not UTF-16 units: Ab1 followed by two simple emoji has a length
  // of 7 but counts as 5 and is refused.
  const valid =
    Array.from(text).length >= 6 && /[A-Z]/.test(text) && /[a-z]/.test(text) && /[0-9]/.test(text);
  return valid ? null : "use mayusculas, munisculas y un minimo de 6 caracteres)";
}
