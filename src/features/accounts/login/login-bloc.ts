import { APP_VERSION } from "../../../contract/app-info.ts";
import { FAILURE_TEXT } from "../../../core/backend/errors.ts";
import { EventBloc } from "../../../core/bloc/index.ts";
import type { ISessionRepository } from "../../../core/session/session-repository.ts";
import type { PushClient } from "../../../platform/push.ts";
import type { IAuthRepository } from "../auth-repository.ts";

export type FormStatus =
  "pure" | "valid" | "invalid" | "submitting" | "succeeded" | "failed" | "cancelled";

/** A status from which the form may be sent. */
export function isValidated(status: FormStatus): boolean {
  return status !== "pure" && status !== "invalid";
}

export const UsernameValidationError = { empty: "empty" } as const;
export type UsernameValidationError = keyof typeof UsernameValidationError;
export const PasswordValidationError = { empty: "empty" } as const;
export type PasswordValidationError = keyof typeof PasswordValidationError;

/** A text input with a pure flag that stays set until the first change. */
abstract class ValidatedField<E extends string> {
  protected constructor(
    readonly value: string,
    readonly pure: boolean,
  ) {}

  /** The rule's verdict, whether the field has been touched or not. */
  abstract get error(): E | null;

  get status(): "pure" | "valid" | "invalid" {
    if (this.pure) return "pure";
    return this.error === null ? "valid" : "invalid";
  }

  get invalid(): boolean {
    return this.status === "invalid";
  }
}

export class Username extends ValidatedField<UsernameValidationError> {
  static pure(value = ""): Username {
    return new Username(value, true);
  }

  static dirty(value: string): Username {
    return new Username(value, false);
  }

  get error(): UsernameValidationError | null {
    return this.value === "" ? UsernameValidationError.empty : null;
  }
}

export class Password extends ValidatedField<PasswordValidationError> {
  static pure(value = ""): Password {
    return new Password(value, true);
  }

  static dirty(value: string): Password {
    return new Password(value, false);
  }

  get error(): PasswordValidationError | null {
    return this.value === "" ? PasswordValidationError.empty : null;
  }
}

/** Pure while both fields are; otherwise invalid when either breaks its rule, touched or not. */
export function formStatus(username: Username, password: Password): "pure" | "valid" | "invalid" {
  if (username.pure && password.pure) return "pure";
  if (username.error !== null || password.error !== null) return "invalid";
  return "valid";
}

interface LoginFields {
  readonly username: Username;
  readonly password: Password;
}

/** The form's fields and its status; only a failure carries words to show. */
export type LoginState = LoginFields &
  (
    | { readonly status: Exclude<FormStatus, "failed"> }
    | { readonly status: "failed"; readonly errorMessage: string }
  );

/** For the debug log: the status only, never what was typed. */
const DESCRIBED = {
  describe(this: LoginState): string {
    return `LoginState { status: ${this.status} }`;
  },
};

function loginState(state: LoginState): LoginState {
  return Object.assign(Object.create(DESCRIBED) as object, state);
}

export type LoginEvent =
  | { readonly kind: "LoginUsernameChanged"; readonly username: string }
  | { readonly kind: "LoginPasswordChanged"; readonly password: string }
  | { readonly kind: "LoginSubmitted" };

/** Where the player identifier of this installation comes from. */
export type PushDeviceSource = Pick<PushClient, "getDeviceState">;

export class LoginBloc extends EventBloc<LoginEvent, LoginState> {
  constructor(
    private readonly auth: IAuthRepository,
    private readonly session: ISessionRepository,
    private readonly push: PushDeviceSource,
  ) {
    super(loginState({ status: "pure", username: Username.pure(), password: Password.pure() }));
    this.on("LoginUsernameChanged", (event, emit) => {
      const username = Username.dirty(event.username);
      const { password } = this.state;
      emit(loginState({ status: formStatus(username, password), username, password }));
    });
    this.on("LoginPasswordChanged", (event, emit) => {
      const password = Password.dirty(event.password);
      const { username } = this.state;
      emit(loginState({ status: formStatus(username, password), username, password }));
    });
    this.on("LoginSubmitted", (_event, emit) => this._submit(emit));
  }

  private async _submit(emit: (state: LoginState) => void): Promise<void> {
    if (!isValidated(this.state.status)) return;
    const { username, password } = this.state;
    const fields = { username, password };
    const fail = (errorMessage: string) =>
      emit(loginState({ ...fields, status: "failed", errorMessage }));
    emit(loginState({ ...fields, status: "submitting" }));
    try {
      const device = await this.push.getDeviceState();
      if (!device) throw new Error("missing device record");
      const response = await this.auth.loginUser(
        username.value,
        device.playerId ?? "",
        password.value,
        APP_VERSION,
      );
      if (!response.Success) {
        // An answer without a text would leave the toast empty or repeat an older message.
        fail(response.Message || FAILURE_TEXT.login);
        return;
      }
      // The client fails an answer without a user; this only guards the type.
      if (response.Model === null) throw new Error("signed in without a user");
      const stored = await this.session.setUser(response.Model);
      if (!stored) {
        fail(FAILURE_TEXT.storeSession);
        return;
      }
      emit(loginState({ ...fields, status: "succeeded" }));
    } catch {
      fail(FAILURE_TEXT.login);
    }
  }
}
