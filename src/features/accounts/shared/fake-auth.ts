/*
 * Stands in for the account client with answers that tests set in its fields. Every method goes
 * through answer, which records the call and then resolves or rejects; logoutUser alone has a
 * fixed reply instead of a field.
 */
import type { ResponseModel } from "../../../core/backend/response-model.ts";
import type { UserEntity } from "../../../core/session/user-entity.ts";
import type { IAuthRepository, RegistrationData } from "../auth-repository.ts";

/** An account client for state-holder tests: answers what it is given and records the calls. */
export class FakeAuthRepository implements IAuthRepository {
  readonly calls: { op: string; args: unknown[] }[] = [];
  /**
   * Login is refused by default, while registration and recovery succeed, so a test of a
   * successful login must set this field first.
   */
  login: ResponseModel<UserEntity> | Error = {
    Success: false,
    Message: null,
    Model: null,
    kind: "refused",
  };
  register: ResponseModel<never> | Error = { Success: true, Message: "ok", Model: null };
  recover: ResponseModel<never> | Error = { Success: true, Message: "ok", Model: null };
  user: UserEntity | null | Error = null;

  /**
   * Records the call before looking at the value, so rejected calls appear in the list as well. A
   * value that is an Error becomes a rejection.
   */
  private answer<T>(op: string, args: unknown[], value: T | Error): Promise<T> {
    this.calls.push({ op, args });
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  }

  getUser(): Promise<UserEntity | null> {
    return this.answer("getUser", [], this.user);
  }

  loginUser(email: string, playerId: string | null, password: string, version: string) {
    return this.answer("loginUser", [email, playerId, password, version], this.login);
  }

  logoutUser(userId: number) {
    return this.answer<ResponseModel<never>>("logoutUser", [userId], {
      Success: true,
      Message: "",
      Model: null,
    });
  }

  recoverPassword(email: string) {
    return this.answer("recoverPassword", [email], this.recover);
  }

  registerUser(data: RegistrationData) {
    return this.answer("registerUser", [data], this.register);
  }
}
