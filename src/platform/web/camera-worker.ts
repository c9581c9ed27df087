// Draws and encodes capture scenes off the main thread, so that the PNG encoding of a full-screen
// photo does not hold up the page.
import { encodeOffscreen, type PostedScene } from "./camera-render";

interface RenderRequest {
  id: number;
  scene: PostedScene;
}

// The worker's own global scope; the project's type library is the page's, not a worker's.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<RenderRequest>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
};

scope.onmessage = (event) => {
  const { id, scene } = event.data;
  encodeOffscreen(scene).then(
    (bytes) => scope.postMessage({ id, bytes }, [bytes]),
    (error: unknown) => scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }, []),
  );
};
