/*
 * Performs the account operations against the backend and reads the current user from the session.
 * Each backend method describes a POST and hands it to the shared client together with a reader
 * that turns the JSON answer into a ResponseModel. Only login yields a user; the other answers are
 * typed with never, so their callers get an outcome and a message but no model. Nothing is stored
 * here: whoever calls loginUser has to save the returned user itself.
 */
import type { BackendClient } from "../../core/backend/backend-client.ts";
import { DecodeError } from "../../core/backend/errors.ts";
import { type ResponseModel, readEnvelope } from "../../core/backend/response-model.ts";
import { path, query } from "../../core/backend/url.ts";
import { isObject } from "../../core/is-object.ts";
import { debugLog } from "../../core/log.ts";
import { encrypt } from "../../core/password-encryption.ts";
import { token } from "../../core/registry.ts";
import type { SessionFacade } from "../../core/session/session-facade.ts";
import { UserEntity } from "../../core/session/user-entity.ts";

export interface RegistrationData {
  readonly correo: string;
  readonly paterno: string;
  readonly nombre: string;
  readonly password: string;
  readonly telefono: string;
  readonly materno: string;
}

export interface IAuthRepository extends SessionFacade {
  loginUser(
    email: string,
    playerId: string | null,
    password: string,
    version: string,
  ): Promise<ResponseModel<UserEntity>>;
  logoutUser(userId: number): Promise<ResponseModel<never>>;
  recoverPassword(email: string): Promise<ResponseModel<never>>;
  registerUser(data: RegistrationData): Promise<ResponseModel<never>>;
}

const LOGOUT_TIMEOUT_MS = 10_000;

/**
 * Shares its name with the interface on purpose of lookup: an interface does not exist at runtime,
 * so the registry needs this value as its key.
 */
export const IAuthRepository = token<IAuthRepository>("IAuthRepository");

export class AuthRepositoryApi implements IAuthRepository {
  /**
   * The key comes as a function, so it is read each time a login body is built and not once at
   * construction.
   */
  constructor(
    private readonly backend: BackendClient,
    private readonly session: SessionFacade,
    private readonly passwordKey: () => string,
  ) {}

  getUser(): Promise<UserEntity | null> {
    return this.session.getUser();
  }

  /**
   * The request is given as an async function because the password must be encrypted before the
   * body exists. A null playerId goes out as an empty string. The model is decoded under the
   * success condition only, so a refusal may arrive without a user.
   */
  loginUser(
    email: string,
    playerId: string | null,
    password: string,
    version: string,
  ): Promise<ResponseModel<UserEntity>> {
    return this.backend.call(
      async () => ({
        method: "POST",
        path: "/Sesion/LoginPago",
        body: {
          Correo: email,
          Password: await encrypt(password, this.passwordKey()),
          ErrorMessage: "",
          Recordarme: false,
          IdPlayer: playerId ?? "",
          Version: version,
        },
        offlineText: "Necesitas conexión para iniciar sesión",
      }),
      (json) =>
        readEnvelope(json, {
          message: "optional",
          model: { when: "success", decode: decodeUserModel },
        }),
    );
  }

  /**
   * The signal is created together with the request, so its ten seconds run from this call and not
   * from the moment the request is sent.
   */
  logoutUser(userId: number): Promise<ResponseModel<never>> {
    return this.backend.call(
      {
        method: "POST",
        path: `/Sesion/LogoutPagos${query({ idUsuario: userId })}`,
        statesCharset: true,
        // Told after the device was emptied: nobody waits, but nothing hangs on forever either.
        signal: AbortSignal.timeout(LOGOUT_TIMEOUT_MS),
      },
      (json) => readEnvelope(json, { message: "required" }),
    );
  }

  recoverPassword(email: string): Promise<ResponseModel<never>> {
    return this.backend.call(
      {
        method: "POST",
        path: `${path`/Incidente/RecuperarContrasena`}${query({ email })}`,
        statesCharset: true,
        offlineText: "Necesitas conexión para recuperar tu contraseña",
      },
      (json) => readEnvelope(json, { message: "required" }),
    );
  }

  registerUser(data: RegistrationData): Promise<ResponseModel<never>> {
    return this.backend.call(
      {
        method: "POST",
        path: "/Incidente/GuardarUsuarioPago",
        body: {
          Nombre: data.nombre,
          ApellidoPaterno: data.paterno,
          ApellidoMaterno: data.materno,
          Email: data.correo,
          Telefono: data.telefono,
          Contrasena: data.password,
        },
        offlineText: "Necesitas conexión para registrarte",
      },
      (json) => {
        // The answer carries no form values, so it may go to the debug log.
        debugLog(JSON.stringify(json));
        return readEnvelope(json, { message: "required" });
      },
    );
  }
}

/**
 * Throws rather than returning null, so an answer without a user object becomes a decoding error
 * instead of a login with nobody in it.
 */
function decodeUserModel(model: unknown): UserEntity {
  if (!isObject(model)) {
    throw new DecodeError("La respuesta del servidor no es válida: falta el usuario («Model»).");
  }
  return UserEntity.fromJson(model);
}
