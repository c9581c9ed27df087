import { useEffect, useState } from "react";
import { platform } from "../platform";

/** The app's display name from the package information; "" until it has arrived. */
export function useAppName(): string {
  const [name, setName] = useState("");
  useEffect(() => {
    let live = true;
    platform()
      .device.packageInfo()
      .then((info) => live && setName(info.appName))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);
  return name;
}
