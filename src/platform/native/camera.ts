// The camera in the Android shell. The Capacitor WebView offers getUserMedia as a browser does: it
// forwards the page's camera request to the app's CAMERA permission, and the live preview, the
// frames and the canvas encoding are the same as on the web. So the web implementation serves here.
export { WebCamera as NativeCamera } from "../web/camera";
