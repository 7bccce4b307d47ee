import type { ResponseModel } from "../../core/backend/response-model.ts";
import { token } from "../../core/registry.ts";
import type { FormalitieDetailModel, FormalitieItemModel } from "./records.ts";

/** The client's face; the client itself loads with the screens that use it. */
export interface IFormalitiesRepository {
  /** The catalogue; a null `Model` is an empty catalogue. */
  getFormalities(): Promise<ResponseModel<FormalitieItemModel[]>>;
  /** One formality; its record must be readable whatever `Success` says. */
  getFormalitieById(id: number): Promise<ResponseModel<FormalitieDetailModel>>;
}

export const IFormalitiesRepository = token<IFormalitiesRepository>("IFormalitiesRepository");
