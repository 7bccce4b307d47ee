/** One part of a multipart/form-data body (RFC 7578). */
export type FormPart =
  | { readonly kind: "text"; readonly name: string; readonly value: string }
  | {
      readonly kind: "file";
      readonly name: string;
      readonly fileName: string;
      readonly content: Blob;
    };

export interface MultipartBody {
  readonly contentType: string;
  /** The file contents stay blobs, so they are read while the request is written. */
  readonly body: Blob;
  readonly length: number;
}

const BOUNDARY_CHARS = "0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ+_-";

export function randomBoundary(): string {
  const random = crypto.getRandomValues(new Uint8Array(48));
  return `valmora-boundary-${Array.from(random, (b) => BOUNDARY_CHARS[b % BOUNDARY_CHARS.length]).join("")}`;
}

/** Quotes a name or file name the way browsers do, so it cannot break out of its header. */
function quoted(value: string): string {
  return `"${value.replace(/\r\n|\r|\n/g, "%0D%0A").replace(/"/g, "%22")}"`;
}

// ASCII is bytes 0–127: a description with line breaks or tabs is still plain ASCII.
const isPlainAscii = (value: string) => [...value].every((c) => c.charCodeAt(0) <= 0x7f);

/**
 * Writes the parts in order: lower-case header names, CR LF line ends, a closing boundary line.
 * A text part that is not plain ASCII names its charset and transfer encoding.
 */
export function buildMultipart(
  parts: readonly FormPart[],
  boundary: string = randomBoundary(),
): MultipartBody {
  const encoder = new TextEncoder();
  const chunks: BlobPart[] = [];
  let length = 0;
  const write = (text: string) => {
    const bytes = encoder.encode(text);
    chunks.push(bytes);
    length += bytes.byteLength;
  };
  for (const part of parts) {
    write(`--${boundary}\r\n`);
    if (part.kind === "text") {
      write(`content-disposition: form-data; name=${quoted(part.name)}\r\n`);
      if (!isPlainAscii(part.value)) {
        write("content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n");
      }
      write(`\r\n${part.value}\r\n`);
    } else {
      write(
        `content-disposition: form-data; name=${quoted(part.name)}; filename=${quoted(part.fileName)}\r\n`,
      );
      write("content-type: application/octet-stream\r\n\r\n");
      chunks.push(part.content);
      length += part.content.size;
      write("\r\n");
    }
  }
  write(`--${boundary}--\r\n`);
  return {
    contentType: `multipart/form-data; boundary=${boundary}`,
    body: new Blob(chunks),
    length,
  };
}
