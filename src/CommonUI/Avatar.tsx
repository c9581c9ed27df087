// The employee's round picture: the image at its URL, or the default picture when there is none or
// it cannot be loaded. While it loads the circle stays empty.
import { useState, type ReactElement } from "react";
import { asset } from "../Tools/Assets";
import "./Avatar.css";

export const DEFAULT_AVATAR = "assets/images/default_head_icon.png";

export function Avatar({ url, size, className = "" }: { url: string | null; size: number; className?: string }): ReactElement {
  // Keyed by the address, so that a new picture gets its own chance to load.
  return <AvatarImage key={url ?? ""} url={url} size={size} className={className} />;
}

function AvatarImage({ url, size, className }: { url: string | null; size: number; className: string }): ReactElement {
  const [failed, setFailed] = useState(false);
  const src = url === null || failed ? asset(DEFAULT_AVATAR) : url;
  return (
    <img
      className={`avatar ${className}`}
      style={{ width: size, height: size }}
      src={src}
      alt="头像"
      data-default={src === asset(DEFAULT_AVATAR)}
      onError={() => setFailed(true)}
    />
  );
}
