// The app frame: the sign-in gate, the page stack, the overlay host and the back key.
import ConfigProvider from "antd-mobile/es/components/config-provider";
import zhCN from "antd-mobile/es/locales/zh-CN";
import { Component, lazy, Suspense, useEffect, useState, useSyncExternalStore, type ErrorInfo, type ReactElement, type ReactNode } from "react";
import { Nav, type Route } from "./core/navigator";
import { routes } from "./routes";
import { platform } from "./platform";
import { pageDialogs } from "./platform/web/dialogs";
import { whenIdleAfterLoad } from "./platform/web/lazy";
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

/** The dialog host (antd-mobile's popups and their animation library) is a chunk of its own. */
const loadDialogHost = () => import("./CommonUI/DialogHost");
const DialogHost = lazy(() => loadDialogHost().then((m) => ({ default: m.DialogHost })));

/** Draws the pages' dialogs once the first is asked for; the host is fetched while the browser is idle. */
function Dialogs({ topScope }: { topScope: number | undefined }): ReactElement | null {
  const asked = useSyncExternalStore(pageDialogs.subscribe, () => pageDialogs.snapshot().length > 0);
  const [shown, setShown] = useState(false);
  if (asked && !shown) setShown(true);
  useEffect(() => whenIdleAfterLoad(() => void loadDialogHost()), []);
  if (!shown) return null;
  return (
    <Suspense fallback={null}>
      <DialogHost dialogs={pageDialogs} topScope={topScope} />
    </Suspense>
  );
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
