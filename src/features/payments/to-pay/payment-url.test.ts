/*
 * Pins which addresses `checkPaymentUrl` lets through, from exact host matches to lookalike hosts,
 * embedded credentials, other schemes and relative paths.
 */
import { describe, expect, it } from "vitest";
import { checkPaymentUrl } from "./payment-url.ts";

/**
 * An entry includes its port when that is not the scheme's default: the first one matches https on
 * 443 but not on 8443, and localhost matches on 8080 but not on 9999.
 */
const hosts = ["pagos.banco.example", "localhost:8080", "127.0.0.1:8080"];

describe("checkPaymentUrl", () => {
  it.each([
    ["https://pagos.banco.example/pay?id=1", true],
    ["https://PAGOS.banco.example/pay", true],
    ["http://127.0.0.1:8080/sandbox/pago/abc", true],
    ["http://localhost:8080/sandbox/pago/abc", true],
    ["http://pagos.banco.example/pay", false],
    ["https://pagos.banco.example.evil.example/pay", false],
    ["https://evil.example/?h=pagos.banco.example", false],
    ["https://user:pw@pagos.banco.example/pay", false],
    ["https://pagos.banco.example:8443/pay", false],
    ["http://localhost:9999/sandbox/pago/abc", false],
    ["javascript:alert(1)", false],
    ["data:text/html,<p>x</p>", false],
    ["/sandbox/pago/abc", false],
    ["", false],
  ])("%s → allowed %s", (address, allowed) => {
    const result = checkPaymentUrl(address, hosts);
    expect(result.ok).toBe(allowed);
    // The `if` narrows the union, since `message` exists only on a refusal.
    if (!result.ok) expect(result.message).toMatch(/sitio de pago autorizado/);
  });
});
