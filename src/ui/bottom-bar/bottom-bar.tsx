/*
 * Draws the row of section tabs at the bottom of a screen and sends each tap to the navigator by
 * route name. The bar holds no selection of its own: the caller passes the index to highlight,
 * which must match the position in the list in use.
 */
import { useNavigator } from "../../core/navigation/navigator.ts";
import "./bottom-bar.css";

export interface BottomBarItem {
  readonly icon: string;
  readonly label: string;
  readonly color: string;
  /** The tab's route name. */
  readonly route: "categories" | "payment" | "formalities" | "notices";
}

/**
 * The order matters, because callers select by position: 0 is "Reportar" and 3 is "Avisos". Each
 * route also serves as the React key, so it must not repeat.
 */
export const bottomBarItems: readonly BottomBarItem[] = [
  {
    icon: "/assets/icons/reportar.svg",
    label: "Reportar",
    color: "var(--color-secondary)",
    route: "categories",
  },
  {
    icon: "/assets/icons/mispagos2.svg",
    label: "Pagos",
    color: "var(--color-secondary)",
    route: "payment",
  },
  {
    icon: "/assets/icons/tramites.svg",
    label: "Trámites",
    color: "var(--color-secondary)",
    route: "formalities",
  },
  {
    icon: "/assets/icons/noticias.svg",
    label: "Avisos",
    color: "var(--color-secondary)",
    route: "notices",
  },
];

export interface BottomBarProps {
  selectedIndex: number;
  items?: readonly BottomBarItem[];
  /** Taken for compatibility with callers that pass one; the items keep their own colour. */
  accentColor?: string;
}

/** The four tabs; a tap goes to the tab's route, even the selected one, dropping pages above. */
export function BottomBar({ selectedIndex, items = bottomBarItems }: BottomBarProps) {
  const navigator = useNavigator();
  return (
    <nav class="bottom-bar" aria-label="Secciones">
      <div class="bottom-bar__items">
        {items.map((item, index) => {
          // An index outside the list, such as -1, simply leaves every tab unselected.
          const selected = index === selectedIndex;
          return (
            <button
              key={item.route}
              type="button"
              class={`bottom-bar__item${selected ? " bottom-bar__item--selected" : ""}`}
              style={{ backgroundColor: item.color }}
              aria-current={selected ? "page" : undefined}
              onClick={() => navigator.goNamed(item.route)}
            >
              <img class="bottom-bar__icon" src={item.icon} alt="" aria-hidden="true" />
              <span class="bottom-bar__label">{item.label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
