// The app frame: the sign-in gate, the page stack, the overlay host and the back key.
import ConfigProvider from "antd-mobile/es/components/config-provider";
import zhCN from "antd-mobile/es/locales/zh-CN";
import { Component, useEffect, useState, useSyncExternalStore, type ErrorInfo, type ReactElement, type ReactNode } from "react";
import { Nav, type Route } from "./core/navigator";
import { routes } from "./routes";
import { platform } from "./platform";
import { pageDialogs } from "./platform/web/dialogs";
import { afterNextFrame } from "./platform/web/lazy";
import { asset } from "./Tools/Assets";

/**
 * The sign-in gate: the first page is the main page with a stored sign-in ("loginStatus"), else the
 * sign-in page. Each is a chunk of its own, loaded before the frame is drawn.
 */
export async function createApp(): Promise<ReactElement> {
  const store = platform().store;
  // An expired sign-in's alert belongs to the run that showed it: a flag left from an earlier run
  // must not silence the next expiry.
  store.setBool("alertTips", false);
  const signedIn = store.getBool("loginStatus");
  const first = await (signedIn ? routes.MainPage() : routes.LoginPage());
  Nav.setRoot(() => first());
  if (signedIn) store.setBool("autoLogin", true);
  return <AppFrame />;
}

/**
 * The system back key and the browser's back: dialogs first, then the page stack, then leave. On
 * Android leaving sends the app to the background, so that location and new-order alerts go on. A
 * page that refuses the back action stays; it is left only through its own buttons.
 */
export function handleBack(): void {
  const p = platform();
  if (p.dialogs.handleBack()) return;
  if (Nav.current?.page.onBackKey?.() === true) return;
  if (Nav.current?.page.canGoBack?.() === false) return;
  if (Nav.routes.length > 1) Nav.back();
  else p.app.leave();
}

/** A page that fails to draw is reported and replaced by a notice; the rest of the app goes on. */
class PageErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    platform().crash.report({
      message: error instanceof Error ? error.message : String(error),
      stack: (error instanceof Error ? (error.stack ?? "") : "") + (info.componentStack ?? ""),
    });
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    // The only page has nothing beneath it to return to: it is drawn again instead.
    const beneath = Nav.routes.length > 1;
    return (
      <div className="exit-page">
        <div>{beneath ? "页面出错了，请返回重试" : "页面出错了，请重试"}</div>
        <button type="button" className="error-back" onClick={() => (beneath ? Nav.back() : this.setState({ failed: false }))}>
          {beneath ? "返回" : "重试"}
        </button>
      </div>
    );
  }
}

function RouteView({ route, top }: { route: Route; top: boolean }): ReactElement {
  useEffect(() => {
    if (top) Nav.shown(route);
  }, [route, top]);
  return (
    <div className="route" hidden={!top} data-route={route.name}>
      <PageErrorBoundary>{route.page.render()}</PageErrorBoundary>
    </div>
  );
}

function ExitPage(): ReactElement {
  return (
    <div className="exit-page">
      <img src={asset("assets/images/login_logo.png")} alt="" />
      <div>Trelvo服务已关闭</div>
      <div style={{ fontSize: 13, color: "#6b6b6b" }}>您可以关闭此页面</div>
    </div>
  );
}

type Host = typeof import("./CommonUI/DialogHost").DialogHost;

let host: Promise<Host> | null = null;

/** The dialog host (antd-mobile's popups and their animation library) is a chunk of its own. */
function loadDialogHost(): Promise<Host> {
  return (host ??= import("./CommonUI/DialogHost").then(
    (m) => m.DialogHost,
    (error: unknown) => {
      // Not kept: the next load asks for the chunk again.
      host = null;
      throw error;
    },
  ));
}

/** how long a dialog waits for its host's chunk to be asked for again after it failed to load */
const HOST_RETRY_MS = 2000;

/**
 * Draws the pages' dialogs. The host is loaded once the first page has been drawn, or at the first
 * dialog if that comes sooner, and is drawn as soon as it is there: the first-use consent dialog
 * then costs only its own drawing when its time comes. (Not through Suspense: React holds back the
 * content of a boundary that has shown its fallback for up to 300 ms.) While a dialog waits for a
 * host that failed to load, the load is tried again, so that no dialog (nor the back key, which it
 * holds) is left dead by one failed fetch.
 */
function Dialogs({ topScope }: { topScope: number | undefined }): ReactElement | null {
  const asked = useSyncExternalStore(pageDialogs.subscribe, () => pageDialogs.snapshot().length > 0);
  const [Host, setHost] = useState<Host | null>(null);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (Host) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const load = () =>
      loadDialogHost().then(
        (loaded) => live && setHost(() => loaded),
        () => {
          platform().log("dialog host not loaded; tried again while a dialog waits");
          if (live && asked) retry = setTimeout(() => setAttempt((n) => n + 1), HOST_RETRY_MS);
        },
      );
    if (asked) void load();
    else afterNextFrame(() => live && void load());
    return () => {
      live = false;
      clearTimeout(retry);
    };
  }, [asked, Host, attempt]);
  return Host && <Host dialogs={pageDialogs} topScope={topScope} />;
}

function AppFrame(): ReactElement {
  const routes = useSyncExternalStore(
    (cb) => Nav.subscribe(cb),
    () => Nav.routes,
  );
  const [exited, setExited] = useState(false);
  useEffect(() => pageDialogs.prune(routes.map((r) => r.key)), [routes]);
  useEffect(() => {
    const onExit = () => setExited(true);
    window.addEventListener("trelvo-exit", onExit);
    const stopBack = platform().app.onBack(handleBack);
    return () => {
      window.removeEventListener("trelvo-exit", onExit);
      stopBack();
    };
  }, []);
  if (exited) return <ExitPage />;
  return (
    <ConfigProvider locale={zhCN}>
      {routes.map((r, i) => (
        <RouteView key={r.key} route={r} top={i === routes.length - 1} />
      ))}
      <Dialogs topScope={routes.at(-1)?.key} />
    </ConfigProvider>
  );
}
