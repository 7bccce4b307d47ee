// @vitest-environment happy-dom
import { render, waitFor } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { StaticMap } from "./static-map.tsx";

describe("the report's map", () => {
  it("names its marker by the report, once the page has been painted", async () => {
    const { container } = render(
      <StaticMap
        lat={20.5888}
        lng={-100.3899}
        markerId="4711"
        tileUrl="https://tiles.example/{z}/{x}/{y}.png"
      />,
    );
    // Throwing makes `waitFor` try again. The marker is added some tasks after the first paint, so
    // an immediate query would find nothing.
    const marker = await waitFor(() => {
      const found = container.querySelector('[data-marker-id="4711"]');
      if (!found) throw new Error("no marker yet");
      return found;
    });
    // Leaflet writes the marker's `title` option to its icon element as an attribute.
    expect(marker.getAttribute("title")).toBe("Ubicacion de su reporte");
  });
});
