/*
 * Tests the image download and its percentage on hand-built responses, then the states
 * `PhotoViewerCubit` goes through. The cubit gets its download function, and where needed its
 * object URL functions, from the test, so no network is used and each outcome, whether progress,
 * failure or a download that never ends, can be chosen. The last test covers closing, which must
 * both free a loaded image and abort a running download.
 */
import { describe, expect, it } from "vitest";
import {
  type DownloadProgress,
  downloadImage,
  ImageDownloadError,
  percentOf,
} from "./image-download.ts";
import { PhotoViewerCubit, type PhotoViewerState } from "./photo-viewer-cubit.ts";

/**
 * A response whose body yields one zero-filled chunk per given size and then ends, so the reader
 * loop in `downloadImage` reports progress once for each size.
 */
function streamed(chunks: number[], headers: Record<string, string>, status = 200): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const size of chunks) controller.enqueue(new Uint8Array(size));
      controller.close();
    },
  });
  return new Response(body, { status, headers });
}

/**
 * Its controller is kept nowhere, so this signal cannot be aborted.
 */
const never = new AbortController().signal;

describe("downloadImage", () => {
  it("reports every chunk against the announced length and gives the whole image", async () => {
    const seen: DownloadProgress[] = [];
    const blob = await downloadImage(
      "https://agua.example.mx/a.jpg",
      (p) => seen.push(p),
      never,
      async () =>
        streamed([300, 300, 400], { "Content-Type": "image/jpeg", "Content-Length": "1000" }),
    );
    // The running totals are 300, 600 and 1000 of 1000 bytes.
    expect(seen.map(percentOf)).toEqual([30, 60, 100]);
    expect(blob.size).toBe(1000);
    expect(blob.type).toBe("image/jpeg");
  });

  // Each case has one reason to be refused: the first has an image type but status 404, the second
  // has status 200 but an HTML type.
  it.each([
    ["an error status", streamed([10], { "Content-Type": "image/png" }, 404)],
    ["a page that is not an image", streamed([10], { "Content-Type": "text/html" })],
  ])("refuses %s", async (_case, response) => {
    await expect(
      downloadImage(
        "https://x/a",
        () => {},
        never,
        async () => response,
      ),
    ).rejects.toBeInstanceOf(ImageDownloadError);
  });

  // Shares are rounded down, so 2 of 3 (66.67) gives 66 and 100 is not shown early. An unknown
  // total counts as 100.
  it.each([
    [{ loaded: 0, total: 3 }, 0],
    [{ loaded: 1, total: 3 }, 33],
    [{ loaded: 2, total: 3 }, 66],
    [{ loaded: 3, total: 3 }, 100],
    [{ loaded: 5120, total: null }, 100],
  ])("shows %o as %i %", (progress, expected) => {
    expect(percentOf(progress)).toBe(expected);
  });
});

function fakeUrls() {
  const revoked: string[] = [];
  return {
    revoked,
    urls: {
      createObjectURL: () => "blob:foto-1",
      // `void` discards the new length that `push` returns.
      revokeObjectURL: (u: string) => void revoked.push(u),
    },
  };
}

function record(cubit: PhotoViewerCubit): PhotoViewerState[] {
  // Starts with the state held before subscribing, so the expected lists include the one from
  // before `load`.
  const states: PhotoViewerState[] = [cubit.state];
  cubit.subscribe((s) => states.push(s));
  return states;
}

describe("PhotoViewerCubit", () => {
  it("shows cargando, then the percentages, then the downloaded image", async () => {
    const { urls } = fakeUrls();
    const cubit = new PhotoViewerCubit(
      "https://agua.example.mx/a.jpg",
      async (_url, onProgress) => {
        // 50 of 200 is the 25 percent expected below.
        onProgress({ loaded: 50, total: 200 });
        onProgress({ loaded: 200, total: 200 });
        return new Blob(["x"]);
      },
      urls,
    );
    const states = record(cubit);
    await cubit.load();
    expect(states).toEqual([
      { kind: "PhotoLoading", percent: null },
      { kind: "PhotoLoading", percent: 25 },
      { kind: "PhotoLoading", percent: 100 },
      { kind: "PhotoLoaded", src: "blob:foto-1" },
    ]);
  });

  it.each(["javascript:alert(1)", "data:text/html,<b>x</b>", "file:///etc/passwd"])(
    "does not fetch the address %s",
    async (url) => {
      // Checked besides the state, because a download that was tried and failed could also end in
      // an error.
      let fetched = false;
      const cubit = new PhotoViewerCubit(url, async () => {
        fetched = true;
        return new Blob();
      });
      await cubit.load();
      expect(fetched).toBe(false);
      expect(cubit.state).toEqual({
        kind: "PhotoError",
        message: "La dirección de la imagen no es válida.",
      });
    },
  );

  it("falls back to the plain image when the app may not read it, and reports if that fails", async () => {
    const cubit = new PhotoViewerCubit("https://otro.example.mx/a.jpg", async () => {
      // `fetch` rejects with a TypeError when a cross-origin read is refused. An image element may
      // still show such an address, so the state expected next carries the original URL instead of
      // an error.
      throw new TypeError("Failed to fetch");
    });
    await cubit.load();
    expect(cubit.state).toEqual({ kind: "PhotoDirect", src: "https://otro.example.mx/a.jpg" });
    cubit.directFailed();
    expect(cubit.state).toEqual({ kind: "PhotoError", message: "No se pudo cargar la imagen." });
  });

  it("reports an answer that is not an image and loads again on retry", async () => {
    // Each `load` takes the next answer: first a failure, then an image.
    const answers: (() => Promise<Blob>)[] = [
      async () => {
        // Unlike the TypeError above, this one must end in `PhotoError`, with the cubit's own
        // message and not the one thrown here.
        throw new ImageDownloadError("no es imagen");
      },
      async () => new Blob(["x"]),
    ];
    const cubit = new PhotoViewerCubit(
      "https://agua.example.mx/a.jpg",
      () => answers.shift()!(),
      fakeUrls().urls,
    );
    await cubit.load();
    expect(cubit.state).toEqual({ kind: "PhotoError", message: "No se pudo cargar la imagen." });
    await cubit.load();
    expect(cubit.state.kind).toBe("PhotoLoaded");
  });

  it("stops the download and frees the image when the screen closes", async () => {
    const { urls, revoked } = fakeUrls();
    // Kept outside the download function so that it can be examined after closing.
    let signal: AbortSignal | null = null;
    const first = new PhotoViewerCubit(
      "https://agua.example.mx/a.jpg",
      async () => new Blob(),
      urls,
    );
    await first.load();
    first.close();
    // The exact array shows that the URL was revoked once and not twice.
    expect(revoked).toEqual(["blob:foto-1"]);

    const pending = new PhotoViewerCubit(
      "https://agua.example.mx/b.jpg",
      (_url, _onProgress, s) => {
        signal = s;
        // Never settles, so the download is still running when `close` is called; for the same
        // reason `load` is not awaited below.
        return new Promise<Blob>(() => {});
      },
      urls,
    );
    void pending.load();
    // Gives `load` one microtask turn to reach the download function, which is what fills
    // `signal`.
    await Promise.resolve();
    pending.close();
    expect(signal!.aborted).toBe(true);
  });
});
