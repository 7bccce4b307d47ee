/*
 * Fetches the catalogue of formalities and single details from the backend. Both methods give the
 * BackendClient a GET request and a decoder that reads the envelope first and the records after
 * it; the decoders differ in how they treat a null Model.
 */
import type { BackendClient } from "../../core/backend/backend-client.ts";
import { type ResponseModel, readEnvelope } from "../../core/backend/response-model.ts";
import { query } from "../../core/backend/url.ts";
import { IFormalitiesRepository } from "./formalities-service.ts";
import { FormalityDetailModel, FormalityItemModel } from "./records.ts";

export { IFormalitiesRepository };

export class FormalitiesRepository implements IFormalitiesRepository {
  constructor(private readonly backend: BackendClient) {}

  getFormalities(): Promise<ResponseModel<FormalityItemModel[]>> {
    return this.backend.call(
      { method: "GET", path: "/Servicios/ObtenerTramites", keep: true },
      async (json) => {
        const answer = readEnvelope(json, {
          message: "optional",
          model: { when: "present", decode: (model) => model },
        });
        // A null Model means an empty catalogue, so a decoded answer carries a list even when
        // Success is false.
        const model =
          answer.Model === null ? [] : await FormalityItemModel.listFromJsonInSlices(answer.Model);
        return { ...answer, Model: model };
      },
    );
  }

  getFormalityById(id: number): Promise<ResponseModel<FormalityDetailModel>> {
    return this.backend.call(
      { method: "GET", path: `/Servicios/ObtenerTramite${query({ id })}`, keep: true },
      (json) => {
        const answer = readEnvelope(json, { message: "optional" });
        // Checked after the envelope so a mistyped `Success` is reported first.
        const model = (json as { Model?: unknown }).Model;
        // A null Model is passed on as undefined, so null and missing take the same path, and
        // decoding fails for both.
        return { ...answer, Model: FormalityDetailModel.fromJson(model ?? undefined) };
      },
    );
  }
}
