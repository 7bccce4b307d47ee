import crypto from "node:crypto";
import { Readable } from "node:stream";
import busboy from "busboy";
import type { FastifyReply, FastifyRequest } from "fastify";
import { type StagedFile, stageStream } from "../durable-file.ts";

/** Plain file names only: no separators, no "..". */
export const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*(\.[A-Za-z0-9]+)?$/;
export const PHOTO_NAME = /^img_\d+_\d+_\d{1,3}\.jpg$/;
export const MAX_PHOTO_BYTES = 15 * 1024 * 1024;
/** A text field's longest form in bytes; longer ones are cut by the reader and refused. */
export const MAX_FIELD_BYTES = 64 * 1024;
/** The photo and the text fields with their multipart framing. */
export const MAX_FORM_BYTES = MAX_PHOTO_BYTES + 256 * 1024;

export interface ReceivedFile {
  readonly fileName: string;
  readonly contentType: string;
  /** The name it is stored under, recorded as pending until its row commits. */
  readonly stored: string;
  readonly staged: StagedFile;
}

export interface ReceivedForm {
  readonly order: string[];
  readonly values: Record<string, string>;
  /** Fields cut at the field size limit. */
  readonly cut: string[];
  readonly file: ReceivedFile | null;
}

export interface PendingFiles {
  reserve(name: string): void;
  release(name: string): void;
}

/**
 * Reads the form from the raw stream, the photo straight into a flushed temporary file. Every
 * stream's error ends here as a refusal; a cut-off form never reaches a handler of its own.
 */
export function readForm(
  request: FastifyRequest,
  dir: string,
  pending: PendingFiles,
): Promise<ReceivedForm> {
  return new Promise((resolve, reject) => {
    const order: string[] = [];
    const values: Record<string, string> = {};
    const cut: string[] = [];
    let file: Promise<ReceivedFile> | null = null;
    let fileStream: (NodeJS.ReadableStream & { destroy(error?: Error): void }) | null = null;
    let settled = false;
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: request.headers,
        limits: { files: 1, fields: 20, fileSize: MAX_PHOTO_BYTES, fieldSize: MAX_FIELD_BYTES },
        defParamCharset: "utf8",
      });
    } catch (error) {
      reject(error);
      return;
    }
    const fail = async (error: unknown) => {
      if (settled) return;
      settled = true;
      request.raw.unpipe(parser);
      request.raw.resume();
      // A client gone mid-photo leaves the photo's stream waiting for bytes that never come.
      fileStream?.destroy(error instanceof Error ? error : new Error(String(error)));
      const received = await file?.catch(() => null);
      if (received) {
        await received.staged.discard();
        pending.release(received.stored);
      }
      reject(error);
    };
    parser.on("field", (name, value, info) => {
      order.push(name);
      values[name] = value;
      if (info.valueTruncated) cut.push(name);
    });
    parser.on("file", (name, stream, info) => {
      order.push(name);
      // Parts already buffered may still arrive after a failure; they are read and dropped.
      if (file || settled) {
        stream.resume();
        return;
      }
      const stored = `caso_${crypto.randomUUID()}.jpg`;
      pending.reserve(stored);
      fileStream = stream;
      file = stageStream(dir, stored, stream).then(
        (staged) => ({ fileName: info.filename ?? "", contentType: info.mimeType, stored, staged }),
        async (error: unknown) => {
          pending.release(stored);
          throw error;
        },
      );
      // Seen by `fail` or by the close below; never an unhandled rejection meanwhile.
      file.catch(() => {});
    });
    parser.on("error", fail);
    request.raw.on("error", fail);
    request.raw.on("close", () => {
      if (!request.raw.complete) void fail(new Error("The client left before the form's end"));
    });
    parser.on("close", async () => {
      if (settled) return;
      try {
        const received = file ? await file : null;
        settled = true;
        resolve({ order, values, cut, file: received });
      } catch (error) {
        await fail(error);
      }
    });
    // The form's stream as the server hands it on (its wire check reads it on the way).
    (request.body instanceof Readable ? request.body : request.raw).pipe(parser);
  });
}

export const isJpeg = (bytes: Uint8Array) =>
  bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

export function uploadAnswer(reply: FastifyReply, status: number, body: Record<string, unknown>) {
  return reply.code(status).type("application/json; charset=utf-8").send(JSON.stringify(body));
}
