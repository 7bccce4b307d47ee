/*
 * Sends a very large photo with a report and checks what leaves the browser, then checks that a
 * refusal by the backend reaches the resident. The photo is drawn in the page, brought over as
 * base64 and attached like a file. A route keeps a copy of the upload's body, from which the JPEG
 * is cut out and its size read from its header.
 */
import { expect, IN_TOWN, type Page, type ReportHome, test } from "./pages/index.ts";
import { fixmeIn } from "./support/engines.ts";

/**
 * 15,728,640 bytes, compared below with the whole multipart body and not just with the photo in
 * it.
 */
const BACKEND_LIMIT = 15 * 1024 * 1024;

/** A 48-megapixel camera photo (8000 × 6000) with fine detail, made in the page itself. */
async function cameraPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement("canvas");
    canvas.width = 8000;
    canvas.height = 6000;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no canvas");
    // Small random tiles: a picture that stays large however it is compressed.
    const tile = context.createImageData(512, 512);
    for (let i = 0; i < tile.data.length; i += 4) {
      tile.data[i] = Math.random() * 255;
      tile.data[i + 1] = Math.random() * 255;
      tile.data[i + 2] = Math.random() * 255;
      tile.data[i + 3] = 255;
    }
    // 8000 / 512 and 6000 / 512 round up to 16 columns and 12 rows. The last column and row reach
    // past the canvas, where putImageData simply cuts them off.
    for (let y = 0; y < canvas.height; y += 512) {
      for (let x = 0; x < canvas.width; x += 512) context.putImageData(tile, x, y);
    }
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, "image/jpeg", 0.6),
    );
    if (!blob) throw new Error("no JPEG");
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = "";
    // Converted 32,768 bytes at a time, because spreading millions of bytes into one call would
    // exceed the engine's limit on arguments.
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(text);
  });
  return Buffer.from(base64, "base64");
}

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Skips the two bytes of the start-of-image marker, so that `at` points to the first segment.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1] ?? 0;
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xc2) {
      // After the marker (2 bytes), the length (2) and the sample precision (1) come the height at
      // offset 5 and the width at offset 7.
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // The length counts its own two bytes but not the marker's: a segment of length 67 moves `at`
    // on by 69.
    at += 2 + length;
  }
  throw new Error("no frame header");
}

/** The photo part of the multipart body the app sends. */
function photoPart(body: Buffer): Buffer {
  const start = body.indexOf(Buffer.from([0xff, 0xd8, 0xff]));
  const end = body.lastIndexOf(Buffer.from([0xff, 0xd9]));
  return body.subarray(start, end + 2);
}

/**
 * Stops short of sending, so a caller can use sendReport when success is expected or tap send
 * itself when a refusal is.
 */
async function describeWithPhoto(reports: ReportHome, description: string, photo: Buffer) {
  const screen = await (await reports.report("Fuga de agua")).describe(description);
  await screen.attachPhoto({ name: "IMG_0001.jpg", mimeType: "image/jpeg", buffer: photo });
  return screen;
}

test.describe("photos from today's phone cameras", () => {
  test.use({ position: IN_TOWN });

  test("a 48-megapixel photo is scaled to fit and the report arrives; a refused photo shows the reason", async ({
    page,
    signIn,
    reports,
  }) => {
    fixmeIn("firefox", "Firefox's BiDi driver gives no body of a multipart request to a route");
    test.setTimeout(120_000);
    await signIn("/categories");
    const photo = await cameraPhoto(page);
    expect(jpegSize(photo)).toEqual({ width: 8000, height: 6000 });

    let sent: Buffer | null = null;
    await page.route("**/Incidente/GuardarIncidente", async (route) => {
      // Kept before the request goes on, so the body is there by the time the success sentence
      // shows.
      sent = route.request().postDataBuffer();
      await route.continue();
    });
    const first = await describeWithPhoto(reports, `Fuga en la banqueta ${Date.now()}`, photo);
    const success = await first.sendReport();
    await expect(success.sentence).toBeVisible();
    // The cast is needed because TypeScript does not follow the assignment inside the route
    // handler and would take `sent` to be null still.
    const body = sent as Buffer | null;
    if (!body) throw new Error("no upload");
    expect(body.length).toBeLessThan(BACKEND_LIMIT);
    // The proportions hold: 6000 × 4096 / 8000 = 3072.
    expect(jpegSize(photoPart(body))).toEqual({ width: 4096, height: 3072 });

    // A backend that refuses the photo says why, and the resident reads it.
    await success.acceptButton.click();
    await page.unroute("**/Incidente/GuardarIncidente");
    await page.route("**/Incidente/GuardarIncidente", (route) =>
      route.fulfill({
        status: 400,
        contentType: "application/json; charset=utf-8",
        body: JSON.stringify({
          error: true,
          status: "La foto no es una imagen JPEG.",
          path: "",
          imagen: null,
        }),
      }),
    );
    const second = await describeWithPhoto(reports, "Fuga junto al parque", photo);
    await second.send.click();
    await expect(
      second.text("Ocurrió un error al enviar su reporte: La foto no es una imagen JPEG."),
    ).toBeVisible();
  });
});
