/*
 * Sends a password recovery request and holds its progress as one state for the screen to draw.
 * sendEmail emits loading, waits for the account client, then emits success or error with a
 * message the screen can show as it is.
 */
import { FAILURE_TEXT } from "../../../core/backend/errors.ts";
import { Cubit } from "../../../core/bloc/index.ts";
import type { IAuthRepository } from "../auth-repository.ts";

export type RecoverState =
  | { readonly kind: "RecoverInitial" }
  | { readonly kind: "RecoverLoading" }
  | { readonly kind: "RecoverSuccess"; readonly message: string }
  | { readonly kind: "RecoverError"; readonly message: string };

export class RecoverCubit extends Cubit<RecoverState> {
  constructor(private readonly auth: IAuthRepository) {
    super({ kind: "RecoverInitial" });
  }

  async sendEmail(correo: string): Promise<void> {
    this.emit({ kind: "RecoverLoading" });
    try {
      const response = await this.auth.recoverPassword(correo);
      const message = response.Message ?? "";
      this.emit(
        response.Success
          ? { kind: "RecoverSuccess", message }
          : { kind: "RecoverError", message: message || FAILURE_TEXT.recover },
      );
    } catch {
      // A rejected call becomes a state too, so callers need not catch.
      this.emit({ kind: "RecoverError", message: FAILURE_TEXT.recover });
    }
  }
}
