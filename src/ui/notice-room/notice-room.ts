import "./notice-room.css";

/**
 * The band just above the shown page's bottom bar where the update notice and the toasts sit.
 * While anything shows there, every page leaves the band empty (see notice-room.css): a notice
 * then covers no button, and a tap meant for a button never lands on a notice.
 */
const GAP = 8;
const heights = new Map<NoticeRoomUser, number>();
let following: (() => void) | null = null;

/** Who asks for room; the update notice sits lowest, the toasts above it. */
export type NoticeRoomUser = "update" | "toast";

function root(): HTMLElement | null {
  return typeof document === "undefined" ? null : document.documentElement;
}

function write(): void {
  const style = root()?.style;
  if (!style) return;
  const update = heights.get("update") ?? 0;
  const toast = heights.get("toast") ?? 0;
  const room = (update ? update + GAP : 0) + (toast ? toast + GAP : 0);
  style.setProperty("--notice-room", room ? `${room + GAP}px` : "0px");
  style.setProperty("--update-notice-room", update ? `${update + GAP}px` : "0px");
}

/** The shown page's bottom bar, which the band sits on; none on pages without one. */
function measureBottomBar(): void {
  const bar = document.querySelector(".page:not([hidden]) > .bottom-bar");
  const lift = bar ? bar.getBoundingClientRect().height : 0;
  root()?.style.setProperty("--bottom-bar-lift", `${lift}px`);
}

/** Keeps the band on the shown page's bar while anything uses it. */
function followBottomBar(): () => void {
  let queued = false;
  const soon = () => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(() => {
      queued = false;
      measureBottomBar();
    });
  };
  measureBottomBar();
  // Pages are pushed and covered, and text grows, while a notice shows.
  const pages = new MutationObserver(soon);
  pages.observe(document.body, { childList: true, subtree: true, attributeFilter: ["hidden"] });
  window.addEventListener("resize", soon);
  return () => {
    pages.disconnect();
    window.removeEventListener("resize", soon);
  };
}

/** Asks for a band of `height` pixels (0 gives it back). */
export function reserveNoticeRoom(user: NoticeRoomUser, height: number): void {
  if (height > 0) heights.set(user, Math.ceil(height));
  else heights.delete(user);
  write();
  if (heights.size > 0 && typeof document !== "undefined") following ??= followBottomBar();
  if (heights.size === 0 && following) {
    following();
    following = null;
  }
}
