/*
 * Runs the report bloc against a local backend and checks both the request it sends and the states
 * it emits. The first group reads the raw request to pin the multipart form; the second prepares
 * answers or outbox outcomes and compares the states that follow. The send helper makes a fresh
 * bloc without an outbox function, so its reports go straight through the repository, while the
 * outbox tests pass a function of their own. A success answer is set before each test, and a test
 * that needs another one replaces it before sending.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { BackendClient } from "../../../core/backend/backend-client.ts";
import { FAILURE_TEXT, NETWORK_ERROR_TEXT } from "../../../core/backend/errors.ts";
import {
  type Answer,
  localBackendForFile,
  UNREACHABLE_BASE_URL,
} from "../../../core/backend/testing/local-backend.ts";
import { ReportRepository } from "../report-repository.ts";
import { ReportBloc, type ReportState, type SendReport, UNCONFIRMED_TEXT } from "./report-bloc.ts";

const backend = localBackendForFile();

// The default is a success with folio 1234, so tests about the request need not prepare an answer.
beforeEach(() => backend.answerJson({ error: false, status: 1234, path: "" }));

/**
 * The whole-number latitude exercises the number format: 31 has to go out as "31.0".
 */
const report: SendReport = {
  kind: "SendReport",
  photo: null,
  latitude: 31,
  longitude: -100.3899,
  description: "Fuga frente a la escuela",
  userId: 15,
  categoryId: 4,
  address: "Av. Juárez 215",
  colonia: "Centro",
};

/** The incident client over the backend at `url`; the photo's micros are fixed. */
function incidents(url: string, micros = 7) {
  // The session here has no user, so the 15 seen in the form comes from the report itself.
  return new ReportRepository(
    new BackendClient(() => url),
    { getUser: async () => null },
    () => micros,
  );
}

/**
 * Subscribes before adding the event and awaits the handler, so the list runs from ReportLoading
 * to the final state. The initial state is not part of it.
 */
async function send(event: SendReport, url = backend.baseUrl): Promise<ReportState[]> {
  const bloc = new ReportBloc(incidents(url));
  const states: ReportState[] = [];
  bloc.subscribe((state) => states.push(state));
  await bloc.add(event);
  return states;
}

/**
 * Takes the boundary from the request's own header so that the expected body can be built with it.
 * Any other content type throws with the real value, which is easier to read than a body mismatch.
 */
function boundaryOf(contentType: string | undefined): string {
  const match = /^multipart\/form-data; boundary=(.+)$/.exec(contentType ?? "");
  if (!match?.[1]) throw new Error(`not multipart: ${contentType}`);
  return match[1];
}

describe("the form", () => {
  it("writes the eight fields in order, no file part without a photo", async () => {
    // An empty colonia still gets its own part, and the user id is written twice, under
    // IdUsuarioIncidente and IdUsuario.
    await send({ ...report, address: "--|--", colonia: "" });
    const [request] = backend.seen;
    const boundary = boundaryOf(request?.headers["content-type"]);
    // A part is the boundary line, one header, a blank line and the value. Joining the parts into
    // one string makes their order part of the check.
    const field = (name: string, value: string) =>
      `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    expect(request?.url).toBe("/Pagos/Api/Incidente/GuardarIncidente");
    expect(request?.body).toBe(
      field("lat", "31.0") +
        field("lng", "-100.3899") +
        field("idServicio", "4") +
        field("Descripcion", "Fuga frente a la escuela") +
        field("IdUsuarioIncidente", "15") +
        field("Direccion", "--|--") +
        field("IdUsuario", "15") +
        field("Colonia", "") +
        `--${boundary}--\r\n`,
    );
    // The declared length is compared with the raw bytes, not with the characters of the decoded
    // body.
    expect(Number(request?.headers["content-length"])).toBe(request?.bytes.length);
    // This header belongs to responses, so the request must not carry it.
    expect(request?.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("adds the photo last, named after user, category and micros, and marks non-ASCII text", async () => {
    const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x0d, 0x0a, 0xd9])]);
    await send({ ...report, userId: 0, description: "  Fuga ñ  ", photo });
    const [request] = backend.seen;
    const boundary = boundaryOf(request?.headers["content-type"]);
    // In latin1 each byte becomes one character, so the photo's bytes survive inside a string. The
    // expected description goes through the same conversion, as "ñ" takes two bytes in UTF-8.
    const text = request?.bytes.toString("latin1") ?? "";
    expect(text).toContain(
      `content-disposition: form-data; name="Descripcion"\r\ncontent-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n\r\n${Buffer.from("  Fuga ñ  ").toString("latin1")}\r\n`,
    );
    // User 0 is written as the digit 0, not as an empty value.
    expect(text).toContain('name="IdUsuarioIncidente"\r\n\r\n0\r\n');
    // User 0, category 4 and micros 7 give img_0_4_7.jpg. Matching the end of the body shows that
    // only the closing boundary follows the photo, and that the line break among the photo's bytes
    // is left as it is.
    expect(
      text.endsWith(
        `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="img_0_4_7.jpg"\r\ncontent-type: application/octet-stream\r\n\r\n\xff\xd8\xff\x00\r\n\xd9\r\n--${boundary}--\r\n`,
      ),
    ).toBe(true);
  });
});

describe("the answer", () => {
  // Each row holds a name, the backend's answer and the final state. A readable body outweighs
  // some HTTP statuses: a 404 with error false is a success, but a 500 is a server failure
  // whatever its body says. A missing status means success without a folio, while a missing path
  // makes the answer unreadable. A refusal's reason is shown only if it contains a letter, so a
  // status of 0 leaves just the general sentence.
  it.each<[string, Answer, ReportState]>([
    [
      "a folio number",
      { status: 200, body: '{"error":false,"status":1234,"path":""}' },
      { kind: "ReportSuccess", message: "Se envió su reporte con éxito, su Folio es #1234" },
    ],
    [
      "a folio text with a 404 status",
      { status: 404, body: '{"error":false,"status":"2023-15","path":"x"}' },
      { kind: "ReportSuccess", message: "Se envió su reporte con éxito, su Folio es #2023-15" },
    ],
    [
      "no folio",
      { status: 200, body: '{"error":false,"status":null,"path":""}' },
      { kind: "ReportSuccess", message: "Se envió su reporte con éxito." },
    ],
    [
      "an answer without status",
      { status: 200, body: '{"error":false,"path":"x"}' },
      { kind: "ReportSuccess", message: "Se envió su reporte con éxito." },
    ],
    [
      "a refusal",
      { status: 200, body: '{"error":true,"status":null,"path":""}' },
      { kind: "ReportError", message: FAILURE_TEXT.sendReport },
    ],
    [
      "a refusal with its reason",
      { status: 400, body: '{"error":true,"status":"La foto es demasiado grande.","path":""}' },
      {
        kind: "ReportError",
        message: "Ocurrió un error al enviar su reporte: La foto es demasiado grande.",
      },
    ],
    [
      "a refusal with a bare number",
      { status: 200, body: '{"error":true,"status":0,"path":""}' },
      { kind: "ReportError", message: FAILURE_TEXT.sendReport },
    ],
    [
      "a web server's size limit",
      { status: 413, body: "<html>Request Entity Too Large</html>", contentType: "text/html" },
      {
        kind: "ReportError",
        message:
          "Ocurrió un error al enviar su reporte: La foto es demasiado grande para enviarse.",
      },
    ],
    [
      "a server error with a JSON body",
      { status: 500, body: '{"error":false,"status":1,"path":""}' },
      { kind: "ReportError", message: FAILURE_TEXT.server },
    ],
    [
      "an HTML page",
      { status: 200, body: "<html></html>", contentType: "text/html" },
      { kind: "ReportError", message: FAILURE_TEXT.server },
    ],
    [
      "a missing path",
      { status: 200, body: '{"error":false,"status":1}' },
      { kind: "ReportError", message: FAILURE_TEXT.server },
    ],
    [
      "a JSON array",
      { status: 200, body: "[]" },
      { kind: "ReportError", message: FAILURE_TEXT.server },
    ],
  ])("reads %s", async (_name, reply, last) => {
    backend.answer(reply);
    expect(await send(report)).toEqual([{ kind: "ReportLoading" }, last]);
  });

  it("a lost connection says so where the report cannot be kept; the straight send has a key", async () => {
    // With no outbox function the report cannot wait anywhere, so a lost connection ends in
    // ReportError and not in ReportQueued.
    expect(await send(report, UNREACHABLE_BASE_URL)).toEqual([
      { kind: "ReportLoading" },
      { kind: "ReportError", message: NETWORK_ERROR_TEXT },
    ]);
    // This second send goes to the reachable backend, and its request is the newest one seen. A
    // random UUID is 32 hex digits and 4 hyphens, hence the 36 characters.
    await send(report);
    expect(backend.seen.at(-1)?.headers["idempotency-key"]).toMatch(/^[0-9a-f-]{36}$/);
  });

  // The waiting row expects offline to be false, because the bloc reports true only when
  // navigator.onLine is exactly false.
  it.each([
    [
      { kind: "sent", message: "Folio #9" },
      { kind: "ReportSuccess", message: "Folio #9" },
    ],
    [
      { kind: "refused", message: "No" },
      { kind: "ReportError", message: "No" },
    ],
    [{ kind: "waiting" }, { kind: "ReportQueued", message: UNCONFIRMED_TEXT, offline: false }],
  ] as const)(
    "a report kept in the outbox shows what its send came to: %j",
    async (outcome, last) => {
      const kept: SendReport[] = [];
      // The repository points at an unreachable address, so if the bloc also tried the straight
      // send, a further ReportError would show up in the states.
      const bloc = new ReportBloc(incidents(UNREACHABLE_BASE_URL), async (r) => {
        kept.push(r);
        return { id: "item-1", outcome };
      });
      const states: ReportState[] = [];
      bloc.subscribe((state) => states.push(state));
      await bloc.add(report);
      expect(states).toEqual([{ kind: "ReportLoading" }, last]);
      // The function was called once and got the report unchanged.
      expect(kept).toEqual([report]);
    },
  );

  it("an outbox that fails itself ends the wait with the connection's message", async () => {
    // The function rejects inside the bloc's handler, which catches the error; add still resolves,
    // and the loading state is followed by an error.
    const bloc = new ReportBloc(incidents(UNREACHABLE_BASE_URL), async () => {
      throw new DOMException("quota", "QuotaExceededError");
    });
    const states: ReportState[] = [];
    bloc.subscribe((state) => states.push(state));
    await bloc.add(report);
    expect(states).toEqual([
      { kind: "ReportLoading" },
      { kind: "ReportError", message: NETWORK_ERROR_TEXT },
    ]);
  });

  it("starts again from a success or an error", async () => {
    // One bloc takes all three sends here, unlike the send helper, which makes a new one for each
    // call.
    const bloc = new ReportBloc(incidents(backend.baseUrl, 1));
    const kinds: string[] = [];
    bloc.subscribe((state) => kinds.push(state.kind));
    await bloc.add(report);
    // This answer holds for both sends that follow, so the second starts from a success and the
    // third from an error.
    backend.answer({ status: 200, body: '{"error":true,"status":null,"path":""}' });
    await bloc.add(report);
    await bloc.add(report);
    expect(kinds).toEqual([
      "ReportLoading",
      "ReportSuccess",
      "ReportLoading",
      "ReportError",
      "ReportLoading",
      "ReportError",
    ]);
  });
});
