// A whole card that acts as one button: a tap, or Enter and Space from a keyboard or a screen reader.
import type { KeyboardEvent } from "react";

export function tappable(onTap: () => void): {
  role: "button";
  tabIndex: 0;
  onClick: () => void;
  onKeyDown: (e: KeyboardEvent) => void;
} {
  return {
    role: "button",
    tabIndex: 0,
    onClick: onTap,
    onKeyDown: (e) => {
      if (e.key !== "Enter" && e.key !== " ") return;
      e.preventDefault();
      onTap();
    },
  };
}
