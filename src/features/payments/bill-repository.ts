/*
 * Sends a resident's contract, payment and receipt requests to the backend and reads each JSON
 * answer into a `ResponseModel`. The request methods hand `BackendClient.call` two things: a
 * request, or an async builder of one, and a reader for the answer. Builders that need the user's
 * payment identifier or e-mail await it from the session first and throw when it is missing, so no
 * request comes out of them. Methods that need only a contract id pass a plain request object
 * instead.
 */
import { formatDouble } from "../../contract/real-number.ts";
import type { BackendClient } from "../../core/backend/backend-client.ts";
import { AppError } from "../../core/backend/errors.ts";
import { type ResponseModel, readEnvelope, success } from "../../core/backend/response-model.ts";
import { path, query } from "../../core/backend/url.ts";
import { isObject } from "../../core/is-object.ts";
import type { SessionFacade } from "../../core/session/session-facade.ts";
import type { UserEntity } from "../../core/session/user-entity.ts";
import { IBillRepository } from "./bill-service.ts";
import {
  BillDetailsEntity,
  BillEntity,
  BillInfo,
  type PaymentEntity,
  PaymentList,
  ReceiptEntity,
  readList,
  readListInSlices,
  UriPayEntity,
} from "./records.ts";

export const ADD_BILL_SUCCESS_TEXT = "Contrato agregado correctamente";

export { IBillRepository };

/** Raised inside a request builder; `BackendClient.call` turns it into a failure result. */
class MissingUserError extends AppError {}

const NO_USER_TEXT = "No hay una sesión iniciada. Inicie sesión para continuar.";
const NO_WEB_ID_TEXT =
  "Su usuario no tiene una cuenta de pagos asignada. Comuníquese con Valmora Brisalta.";
const NO_EMAIL_TEXT = "Su usuario no tiene un correo electrónico registrado.";

export class BillRepositoryApi implements IBillRepository {
  constructor(
    private readonly backend: BackendClient,
    private readonly session: SessionFacade,
  ) {}

  getUser(): Promise<UserEntity | null> {
    return this.session.getUser();
  }

  /**
   * The session is asked again on each call and no user is kept here, so a builder works with
   * whoever the session returns at that moment.
   */
  private async user(): Promise<UserEntity> {
    const user = await this.session.getUser();
    if (!user) throw new MissingUserError(NO_USER_TEXT);
    return user;
  }

  // Without the payment identifier the backend would be asked for ".../null"; nothing is sent.
  private async webId(): Promise<string> {
    const id = (await this.user()).IdPaginaWeb;
    // The check is for any falsy value, so an empty identifier is refused like a null one; it
    // would otherwise leave the path without its last segment.
    if (!id) throw new MissingUserError(NO_WEB_ID_TEXT);
    return id;
  }

  private async email(): Promise<string> {
    const email = (await this.user()).Correo;
    if (!email) throw new MissingUserError(NO_EMAIL_TEXT);
    return email;
  }

  getUserBills(): Promise<ResponseModel<BillEntity[]>> {
    return this.backend.call(
      async () => ({
        method: "GET",
        path: path`/Servicios/ObtenerCuentas/${await this.webId()}`,
        keep: true,
      }),
      (json) =>
        readEnvelope(json, {
          message: "optional",
          model: {
            when: "success",
            decode: (model) => readList(model, BillEntity.fromJson, "contratos"),
          },
        }),
    );
  }

  /**
   * `cadena` carries the account number in this request, while `getUrlForPay` puts the contract id
   * under the same key. The values travel in the query string even though the method is POST.
   */
  getBillDetails(cuenta: number): Promise<ResponseModel<BillDetailsEntity>> {
    return this.backend.call(
      async () => ({
        method: "POST",
        path: `/Servicios/ObtenerAgua${query({ cadena: cuenta, correo: await this.email() })}`,
        keep: true,
      }),
      (json) =>
        readEnvelope(json, {
          message: "optional",
          model: { when: "present", decode: BillDetailsEntity.fromJson },
        }),
    );
  }

  getUrlForPay(
    cuenta: string,
    idContrato: number,
    monto: number,
  ): Promise<ResponseModel<UriPayEntity>> {
    return this.backend.call(
      async () => ({
        method: "POST",
        // `cadena` carries the contract here; the account number goes in `cuenta`.
        path: `/Servicios/ObtenerLigaPago${query({
          cadena: idContrato,
          correo: await this.email(),
          monto: formatDouble(monto),
          cuenta,
        })}`,
        offlineText: "Necesitas conexión para pagar",
      }),
      (json) =>
        readEnvelope(json, {
          message: "optional",
          model: { when: "present", decode: UriPayEntity.fromJson },
        }),
    );
  }

  /**
   * The balance comes before the date in these parameters, but `addBillBody` takes the date first;
   * keep both orders in mind when changing either signature.
   */
  addBill(cuenta: number, saldo: number, fecha: string): Promise<ResponseModel<never>> {
    return this.backend.call(
      async () => ({
        method: "POST",
        path: "/Pagos/AsignarContrato",
        bodyText: addBillBody(await this.webId(), cuenta, fecha, saldo),
        offlineText: "Necesitas conexión para vincular un contrato",
      }),
      (json) => {
        // A linked contract always reads the same, whatever the backend's message says.
        if (isSuccess(json)) return success<never>(null, ADD_BILL_SUCCESS_TEXT);
        // Any answer that is not a plain success lands here, including JSON that is no object. No
        // `model` reader is given, because linking a contract returns no record.
        return readEnvelope<never>(json, { message: "required" });
      },
    );
  }

  getInfoBill(idContrato: number): Promise<ResponseModel<BillInfo>> {
    return this.backend.call(
      {
        method: "GET",
        path: `/Servicios/ObtenerDatosContrato${query({ idContrato })}`,
        keep: true,
      },
      (json) =>
        readEnvelope(json, {
          message: "optional",
          model: { when: "present", decode: BillInfo.fromJson },
        }),
    );
  }

  /**
   * The answer is read as the list itself, with no envelope around it, so this reader builds the
   * success and its "ok" text on its own and has no backend message to pass on.
   */
  getPayments(idContrato: number): Promise<ResponseModel<PaymentEntity[]>> {
    return this.backend.call(
      { method: "POST", path: `/Pagos/ObtenerUltimosPagos${query({ idContrato })}`, keep: true },
      (json) => success(PaymentList.fromJsonList(json), "ok"),
    );
  }

  getReceipts(idContrato: number): Promise<ResponseModel<ReceiptEntity[]>> {
    return this.backend.call(
      { method: "GET", path: path`/Recibos/ObtenerRecibosApp/${idContrato}`, keep: true },
      async (json) => {
        // A contract may carry hundreds of receipts: they are read in slices after the envelope.
        const envelope = readEnvelope<ReceiptEntity[]>(json, { message: "optional" });
        // The envelope is read without a model reader, so the list is taken from the raw JSON.
        // `isObject` narrows `json` for that access, and a refused answer skips the slices and
        // gets null.
        const model =
          envelope.Success && isObject(json)
            ? await readListInSlices(json.Model, ReceiptEntity.fromJson, "recibos")
            : null;
        // Only `Model` is replaced; the success flag and the message stay as the envelope gave
        // them.
        return { ...envelope, Model: model };
      },
    );
  }

  generateReceiptPdf(
    idContrato: number,
    idPeriodoFacturacion: number,
  ): Promise<ResponseModel<never>> {
    // No model is read, since the address of the PDF arrives as the envelope's message.
    return this.backend.call(
      {
        method: "GET",
        path: path`/Recibos/ObtenerRecibo/${idContrato}/${idPeriodoFacturacion}`,
        offlineText: "Necesitas conexión para descargar el recibo",
      },
      (json) => readEnvelope(json, { message: "optional" }),
    );
  }
}

function isSuccess(json: unknown): boolean {
  // The comparison is strict: a text "true" or a 1 does not count as success.
  return isObject(json) && json.Success === true;
}

/** Keys in the backend's order; the balance keeps its fraction part (150.0), unlike `JSON.stringify`. */
function addBillBody(webId: string, cuenta: number, fecha: string, saldo: number): string {
  const head = JSON.stringify({ IdUsuario: webId, Cuenta: cuenta, Fecha: fecha });
  // The slice drops the closing brace so that the balance can be appended as raw text. With
  // account 100 and balance 150, `head` ends in `"Cuenta":100,"Fecha":"…"}` and the result in
  // `"Fecha":"…","SaldoActual":150.0}`. The leading comma relies on `head` having at least one
  // key.
  return `${head.slice(0, -1)},"SaldoActual":${formatDouble(saldo)}}`;
}
