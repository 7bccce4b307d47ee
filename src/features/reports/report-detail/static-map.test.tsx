// @vitest-environment happy-dom
import { render } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { StaticMap } from "./static-map.tsx";

describe("the report's map", () => {
  it("names its marker by the report", () => {
    const { container } = render(
      <StaticMap
        lat={20.5888}
        lng={-100.3899}
        markerId="4711"
        tileUrl="https://tiles.example/{z}/{x}/{y}.png"
      />,
    );
    const marker = container.querySelector('[data-marker-id="4711"]');
    expect(marker?.getAttribute("title")).toBe("Ubicacion de su reporte");
  });
});
