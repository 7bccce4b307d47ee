import type { ResponseModel } from "../../core/backend/response-model.ts";
import { token } from "../../core/registry.ts";
import type { SessionFacade } from "../../core/session/session-facade.ts";
import type {
  BillDetailsEntity,
  BillEntity,
  BillInfo,
  PaymentEntity,
  ReceiptEntity,
  UriPayEntity,
} from "./records.ts";

/** The client's face; the client itself loads with the screens that use it. */
export interface IBillRepository extends SessionFacade {
  getUserBills(): Promise<ResponseModel<BillEntity[]>>;
  getBillDetails(cuenta: number): Promise<ResponseModel<BillDetailsEntity>>;
  getUrlForPay(
    cuenta: string,
    idContrato: number,
    monto: number,
  ): Promise<ResponseModel<UriPayEntity>>;
  addBill(cuenta: number, saldo: number, fecha: string): Promise<ResponseModel<never>>;
  getInfoBill(idContrato: number): Promise<ResponseModel<BillInfo>>;
  getPayments(idContrato: number): Promise<ResponseModel<PaymentEntity[]>>;
  getReceipts(idContrato: number): Promise<ResponseModel<ReceiptEntity[]>>;
  /** On success the message is the address of the receipt's PDF. */
  generateReceiptPdf(
    idContrato: number,
    idPeriodoFacturacion: number,
  ): Promise<ResponseModel<never>>;
}

export const IBillRepository = token<IBillRepository>("IBillRepository");
