import { isObject } from "../is-object.ts";
import { DecodeError } from "./errors.ts";

/**
 * Why an operation failed, for code that must act on it (the message is for people):
 * `transport`, nothing or no answer of the backend's came back (it may have acted);
 * `refused`, the backend said no; `unreadable`, its answer could not be read; `unexpected`, anything else.
 */
export type FailureKind = "transport" | "refused" | "unreadable" | "unexpected";

/**
 * The backend's answer envelope; every client operation gives one, failures included. A failure
 * always carries its kind, so no code has to read the message to act.
 */
export type ResponseModel<T> = Succeeded<T> | Failed<T>;

interface Envelope<T> {
  readonly Message: string | null;
  readonly Model: T | null;
}

export interface Succeeded<T> extends Envelope<T> {
  readonly Success: true;
  readonly kind?: undefined;
}

export interface Failed<T> extends Envelope<T> {
  readonly Success: false;
  readonly kind: FailureKind;
}

export function failure<T>(message: string, kind: FailureKind = "unexpected"): ResponseModel<T> {
  return { Success: false, Message: message, Model: null, kind };
}

export function success<T>(model: T | null, message: string | null = null): ResponseModel<T> {
  return { Success: true, Message: message, Model: model };
}

export function responseModelToJson<T>(
  response: ResponseModel<T>,
  modelToJson: (model: T) => unknown = (model) => model,
): { Success: boolean; Message: string | null; Model: unknown } {
  return {
    Success: response.Success,
    Message: response.Message,
    Model: response.Model === null ? null : modelToJson(response.Model),
  };
}

export interface EnvelopeRules<T> {
  /** `required`: a missing or null `Message` fails the answer even when it succeeded. */
  readonly message: "optional" | "required";
  /** Without a decoder the payload is ignored. */
  readonly model?: {
    readonly decode: (json: unknown) => T;
    /** `success`: only a successful answer's `Model` is read; `present`: any non-null one. */
    readonly when: "success" | "present";
  };
}

export function readEnvelope<T>(json: unknown, rules: EnvelopeRules<T>): ResponseModel<T> {
  if (!isObject(json)) {
    throw new DecodeError("La respuesta del servidor no es válida: se esperaba un objeto JSON.");
  }
  const message = json.Message;
  if (rules.message === "required" ? typeof message !== "string" : !isOptionalText(message)) {
    throw new DecodeError(
      "La respuesta del servidor no es válida: «Message» falta o no es un texto.",
    );
  }
  if (typeof json.Success !== "boolean") {
    throw new DecodeError(
      "La respuesta del servidor no es válida: «Success» falta o no es verdadero/falso.",
    );
  }
  const success = json.Success;
  let model: T | null = null;
  const modelRule = rules.model;
  if (modelRule) {
    const read =
      modelRule.when === "success" ? success : json.Model !== null && json.Model !== undefined;
    if (read) model = modelRule.decode(json.Model);
  }
  const text = (message as string | null | undefined) ?? null;
  // The backend said no; the client tells a gateway's no from the backend's own.
  return success
    ? { Success: true, Message: text, Model: model }
    : { Success: false, Message: text, Model: model, kind: "refused" };
}

function isOptionalText(value: unknown): boolean {
  return value === undefined || value === null || typeof value === "string";
}
