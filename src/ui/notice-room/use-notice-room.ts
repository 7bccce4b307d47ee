import { type RefObject, useLayoutEffect } from "react";
import { type NoticeRoomUser, reserveNoticeRoom } from "./notice-room.ts";

/** Keeps room in the band for the element while it is shown, as tall as it is. */
export function useNoticeRoom(user: NoticeRoomUser, element: RefObject<HTMLElement>): void {
  useLayoutEffect(() => {
    const shown = element.current;
    if (!shown) return;
    const measure = () => reserveNoticeRoom(user, shown.getBoundingClientRect().height);
    measure();
    const sizes = new ResizeObserver(measure);
    sizes.observe(shown);
    return () => {
      sizes.disconnect();
      reserveNoticeRoom(user, 0);
    };
  }, [user, element]);
}
