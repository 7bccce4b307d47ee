/**
 * The theme's colours with the contrast each reaches against the surface it is read on.
 * `theme.css` carries the same values as custom properties (a test keeps the two equal).
 * Text needs 4.5:1, large text, control borders and focus indicators 3:1. Where the brand shade
 * fell short it was darkened in the same hue; `was` keeps the brand shade for reference.
 */
export interface PaletteEntry {
  /** The custom property in theme.css, without its leading dashes. */
  readonly token: string;
  readonly value: string;
  /** The brand shade this replaces, when it had to change. */
  readonly was?: string;
  /** What is read on what: the colour pair measured. */
  readonly use: string;
  readonly against: string;
  readonly foreground: "self" | string;
  readonly minimum: 3 | 4.5;
  /** The ratio the pair reaches, rounded to two decimals. */
  readonly ratio: number;
}

export const PALETTE: readonly PaletteEntry[] = [
  {
    token: "color-primary",
    value: "#253f8e",
    use: "title bars, links, icons, labels on the screen background",
    against: "#f6f7f9",
    foreground: "self",
    minimum: 4.5,
    ratio: 8.99,
  },
  {
    token: "color-primary-light",
    value: "#017cb6",
    was: "#0192d5",
    use: "white text of the main buttons and the category tiles",
    against: "self",
    foreground: "#ffffff",
    minimum: 4.5,
    ratio: 4.61,
  },
  {
    token: "color-secondary",
    value: "#a61546",
    use: "white text of the bottom bar and the title pill",
    against: "self",
    foreground: "#ffffff",
    minimum: 4.5,
    ratio: 7.45,
  },
  {
    token: "color-secondary-variant",
    value: "#707070",
    was: "#8b8b8b",
    use: "grey text (titles of the account screens, credit lines, subtitles) on the screen background",
    against: "#f6f7f9",
    foreground: "self",
    minimum: 4.5,
    ratio: 4.62,
  },
  {
    token: "color-headline",
    value: "#707070",
    was: "#a9a9a9",
    use: "large headlines and captions on the screen background",
    against: "#f6f7f9",
    foreground: "self",
    minimum: 4.5,
    ratio: 4.62,
  },
  {
    token: "color-field-hint",
    value: "#707070",
    was: "#8b8b8b",
    use: "hints in the filled fields",
    against: "#fafafa",
    foreground: "self",
    minimum: 4.5,
    ratio: 4.74,
  },
  {
    token: "color-field-outline",
    value: "#8b8b8b",
    use: "the outline of a field, a control border",
    against: "#fafafa",
    foreground: "self",
    minimum: 3,
    ratio: 3.26,
  },
  {
    token: "color-error-text",
    value: "#dd172c",
    was: "#ed5565",
    use: "field error messages and the error outline, on the screen background",
    against: "#f6f7f9",
    foreground: "self",
    minimum: 4.5,
    ratio: 4.63,
  },
  {
    token: "color-success-text",
    value: "#1b8043",
    was: "#1e8e4a",
    use: "the success line of the report sent screen",
    against: "#f6f7f9",
    foreground: "self",
    minimum: 4.5,
    ratio: 4.65,
  },
  {
    token: "color-toast-success",
    value: "#278275",
    was: "#2f9b8c",
    use: "white text of the success toasts",
    against: "self",
    foreground: "#ffffff",
    minimum: 4.5,
    ratio: 4.63,
  },
  {
    token: "color-toast-warning",
    value: "#b95b00",
    was: "#ff9f43",
    use: "white text of the warning toasts",
    against: "self",
    foreground: "#ffffff",
    minimum: 4.5,
    ratio: 4.61,
  },
  {
    token: "color-toast-error",
    value: "#dd172c",
    was: "#ed5565",
    use: "white text of the error toasts",
    against: "self",
    foreground: "#ffffff",
    minimum: 4.5,
    ratio: 4.96,
  },
  {
    token: "color-focus",
    value: "#253f8e",
    use: "the focus ring's outline, which carries it on light surfaces",
    against: "#ffffff",
    foreground: "self",
    minimum: 3,
    ratio: 9.63,
  },
  {
    token: "color-focus-halo",
    value: "#ffffff",
    use: "the focus ring's light band, which carries it on the dark blue bars and on photos",
    against: "#253f8e",
    foreground: "self",
    minimum: 3,
    ratio: 9.63,
  },
];

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function luminance(hex: string): number {
  const digits = hex.replace("#", "");
  const [r, g, b] = [0, 2, 4].map((at) => channel(Number.parseInt(digits.slice(at, at + 2), 16)));
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}

/** The WCAG contrast ratio of two opaque `#rrggbb` colours. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}
