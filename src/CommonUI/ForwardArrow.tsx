// The small grey forward arrow at the end of a row that opens something.
import type { ReactElement } from "react";

export function ForwardArrow(): ReactElement {
  return (
    <svg className="forward-arrow" viewBox="0 0 16 16" width="14" height="14" aria-hidden="true" style={{ flex: "none" }}>
      <path d="M6 3.5 10.5 8 6 12.5" fill="none" stroke="#b3b3b3" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
