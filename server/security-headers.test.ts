/*
 * Turns environment values into settings and then headers, and checks which image sources the
 * resulting content policy admits.
 */
import { describe, expect, it } from "vitest";
import { securityHeaders } from "./security-headers.ts";
import { readServerSettings } from "./settings.ts";

/**
 * Returns a directive's sources, or an empty list when the policy lacks it; the trailing space in
 * the lookup stops a longer name from matching.
 */
function directive(env: Record<string, string>, name: string): string[] {
  const policy = securityHeaders(readServerSettings(env))["Content-Security-Policy"] ?? "";
  const found = policy.split("; ").find((d) => d.startsWith(`${name} `)) ?? "";
  return found.split(" ").slice(1);
}

describe("the images the page may show", () => {
  it.each([
    [{}, []],
    [
      { BACKEND_BASE_URL: "http://backend.example.com:8081/Pagos/Api", PAYMENT_HOSTS: "b.example" },
      ["http://backend.example.com:8081"],
    ],
    [
      {
        BACKEND_BASE_URL: "https://backend.example.com/Pagos/Api",
        PAYMENT_HOSTS: "b.example",
        IMAGE_HOSTS: "Fotos.Example.com,127.0.0.1:4312",
      },
      ["http://backend.example.com", "http://fotos.example.com", "http://127.0.0.1:4312"],
    ],
  ])("with %j come from https and the http hosts %j", (env, httpHosts) => {
    for (const name of ["img-src", "connect-src"]) {
      const sources = directive(env, name);
      expect(sources.filter((s) => s.startsWith("http://"))).toEqual(httpHosts);
      // A bare `http:` would admit every plain http host.
      expect(sources).not.toContain("http:");
    }
    expect(directive(env, "img-src")).toContain("https:");
  });

  it("refuses an IMAGE_HOSTS that is not a list of hosts", () => {
    expect(() => readServerSettings({ IMAGE_HOSTS: "http://fotos.example.com" })).toThrow(
      /IMAGE_HOSTS/,
    );
  });
});
