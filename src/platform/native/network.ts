// The network's return in the native shell: Android's network status, through @capacitor/network,
// which tells of a connection as soon as the system has one (the WebView's own `online` event is
// not reliable there).
import { Network as CapacitorNetwork } from "@capacitor/network";
import type { Network } from "../types";

export class NativeNetwork implements Network {
  onRestored(listener: () => void): () => void {
    // Only a change from none to some is a return; the first status tells where it starts.
    let connected: boolean | null = null;
    void CapacitorNetwork.getStatus().then(
      (s) => (connected ??= s.connected),
      () => {},
    );
    const handle = CapacitorNetwork.addListener("networkStatusChange", (s) => {
      const back = connected === false && s.connected;
      connected = s.connected;
      if (back) listener();
    });
    return () => void handle.then((h) => h.remove());
  }
}
