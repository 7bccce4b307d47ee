import type { ResponseModel } from "../../core/backend/response-model.ts";
import { token } from "../../core/registry.ts";
import type { FormalityDetailModel, FormalityItemModel } from "./records.ts";

/** The client's face; the client itself loads with the screens that use it. */
export interface IFormalitiesRepository {
  /** The catalogue; a null `Model` is an empty catalogue. */
  getFormalities(): Promise<ResponseModel<FormalityItemModel[]>>;
  /** One formality; its record must be readable whatever `Success` says. */
  getFormalityById(id: number): Promise<ResponseModel<FormalityDetailModel>>;
}

export const IFormalitiesRepository = token<IFormalitiesRepository>("IFormalitiesRepository");
