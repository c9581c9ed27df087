/*
 * Shows the watermark camera page and passes taps and layout measurements back to its logic. The
 * page object creates the state, hands it to the logic and registers that logic; the root view
 * subscribes through useLogic and picks what to draw from the state's step. Live pictures come
 * from the logic's open session, finished photos from the paths in the state. Stamp and selfie box
 * use the measures from scenes.ts, so the screen and the rendered composite agree as long as the
 * measured area is current.
 */
import { useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactElement } from "react";
import type { Page, RouteArgs } from "../../core/navigator";
import { put } from "../../core/registry";
import { useLogic } from "../../core/refresh";
import { platform } from "../../platform";
import { asset } from "../../Tools/Assets";
import { UserCameraLogic } from "./logic";
import { clockText, FONT_FAMILY, selfieRect, STAMP } from "./scenes";
import { UserCameraState, type CameraArguments } from "./state";
import "./usercamera.css";

/** The watermark camera; closes with the composite picture's path, or with nothing. */
export class UserCameraPage implements Page {
  readonly pageName = "UserCameraPage";
  readonly state = new UserCameraState();
  readonly logic: UserCameraLogic;

  constructor(args: RouteArgs<"UserCameraPage">) {
    // Field initialisers run before the constructor body, so the state already exists here and is
    // the same object the page and the logic share.
    this.logic = put(new UserCameraLogic(this.state, args));
  }

  render(): ReactElement {
    return <UserCameraView logic={this.logic} />;
  }
}

function UserCameraView({ logic }: { logic: UserCameraLogic }): ReactElement {
  useLogic(logic);
  const root = useRef<HTMLDivElement>(null);
  const insets = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the real size replaces the default area
  // before the page is first seen.
  useLayoutEffect(() => {
    const page = root.current;
    const probe = insets.current;
    if (!page || !probe) return;
    // The capture areas have the page's logical size; the stamp and the selfie keep clear of the insets.
    const measure = () => {
      const box = page.getBoundingClientRect();
      // A page without a size keeps the last good area; a zero would otherwise become the size of
      // the saved picture.
      if (box.width === 0 || box.height === 0) return;
      const style = getComputedStyle(probe);
      // setArea does not call update, so a new measurement shows on screen with the next redraw,
      // while a capture reads it directly from the state.
      logic.setArea({
        width: Math.round(box.width),
        height: Math.round(box.height),
        insetTop: parseFloat(style.paddingTop) || 0,
        insetBottom: parseFloat(style.paddingBottom) || 0,
      });
    };
    measure();
    // Later size changes, such as a rotated device, are measured again until the view unmounts.
    const observer = new ResizeObserver(measure);
    observer.observe(page);
    return () => observer.disconnect();
  }, [logic]);
  return (
    <div ref={root} className="ucam">
      <div ref={insets} className="ucam-insets" />
      {mainUI(logic)}
    </div>
  );
}

/**
 * These are plain calls, not components, so they must not use hooks themselves. From step 2 to
 * step 3 the scene photo and the stamp keep their positions in the fragment and stay mounted.
 */
function mainUI(logic: UserCameraLogic): ReactElement | null {
  switch (logic.state.step) {
    case 1:
      return stepOneView(logic);
    case 2:
      return stepTwoView(logic);
    case 3:
      return stepThreeView(logic.state);
    default:
      return stepZeroView(logic);
  }
}

function stepZeroView(logic: UserCameraLogic): ReactElement | null {
  const { notice } = logic.state;
  // An empty notice means the camera is still being opened or permission is being asked, so the
  // page stays blank.
  if (!notice) return null;
  return (
    <div className="ucam-notice">
      <p>{notice}</p>
      <button type="button" onClick={() => logic.cancelAction()}>
        返回
      </button>
    </div>
  );
}

function stepOneView(logic: UserCameraLogic): ReactElement {
  const s = logic.state;
  // Read anew on each draw, because one session serves both cameras and its device changes with
  // the switch. The mirroring follows the same front-facing test that sceneOf applies to the shot.
  const session = logic.camera;
  return (
    <>
      <LivePreview source={session?.preview} mirror={session?.device.facing === "front"} />
      <Stamp args={s.arguments} clock={s.clock} />
      <div className="ucam-bottom">
        <div className="ucam-bar">
          <button type="button" className="ucam-cancel" onClick={() => logic.cancelAction()}>
            取消
          </button>
          <button type="button" className="ucam-shutter" aria-label="拍照" onClick={() => logic.getImage()}>
            <img src={asset("assets/images/ic_take_photo.png")} alt="" />
          </button>
          <span className="ucam-cancel" />
        </div>
        <div className="ucam-inset" />
      </div>
    </>
  );
}

/**
 * Offers no shutter, since the timer takes the selfie. The countdown box disappears at 0, while
 * the selfie is being written.
 */
function stepTwoView(logic: UserCameraLogic): ReactElement {
  const s = logic.state;
  const session = logic.camera;
  return (
    <>
      <Photo path={s.firstPhotoPath} />
      <Stamp args={s.arguments} clock={s.clock} />
      <div className="ucam-selfie" style={selfieStyle(s)}>
        <LivePreview source={session?.preview} mirror={session?.device.facing === "front"} />
      </div>
      {s.countdown >= 1 && (
        <div className="ucam-countdown" role="timer">
          <div>自动拍照倒计时</div>
          <div className="ucam-count">{s.countdown}</div>
        </div>
      )}
    </>
  );
}

/**
 * Needs only the state: the session is closed once the selfie is written, and both pictures come
 * from files until the composite is ready.
 */
function stepThreeView(s: UserCameraState): ReactElement {
  return (
    <>
      <Photo path={s.firstPhotoPath} />
      <Stamp args={s.arguments} clock={s.clock} />
      <div className="ucam-selfie" style={selfieStyle(s)}>
        <Photo path={s.secondPhotoPath} />
      </div>
    </>
  );
}

/**
 * Places the box by its distance from the bottom instead of by y. With a height of 844 and an
 * inset of 34, selfieRect gives y = 610, and 610 + 200 ends at 810, the same 34 above the edge.
 */
function selfieStyle(s: UserCameraState): CSSProperties {
  const r = selfieRect(s.area);
  return { width: r.width, height: r.height, bottom: s.area.insetBottom };
}

function Photo({ path }: { path: string }): ReactElement {
  return <img className="ucam-fill" src={platform().files.displayUrl(path)} alt="" />;
}

function LivePreview({ source, mirror }: { source: unknown; mirror: boolean }): ReactElement {
  const video = useRef<HTMLVideoElement>(null);
  // The stream is an object set on the element itself, not an attribute. Depending on source alone
  // keeps the redraw of each second from attaching it again and restarting playback.
  useEffect(() => {
    const v = video.current;
    if (!v) return;
    // The typeof test comes first because naming MediaStream where it does not exist would throw;
    // a preview of another kind leaves the video empty.
    v.srcObject = typeof MediaStream !== "undefined" && source instanceof MediaStream ? source : null;
    // play() rejects when a new source interrupts it or the browser refuses to start; the catch
    // keeps that from becoming an unhandled rejection.
    void v.play().catch(() => {});
  }, [source]);
  return <video ref={video} className={mirror ? "ucam-fill ucam-mirror" : "ucam-fill"} autoPlay muted playsInline />;
}

/** The same measures as the stamp drawn into the composite (scenes.ts). */
function Stamp({ args, clock }: { args: CameraArguments; clock: number }): ReactElement {
  // Rounded as in stampLayer, so the lines fall alike on screen and in the picture: 16 gives 24px
  // and 14 gives 21px.
  const line = (size: number): CSSProperties => ({ fontSize: size, lineHeight: `${Math.round(size * STAMP.lineHeight)}px` });
  return (
    <div
      className="ucam-stamp"
      style={{ left: STAMP.left, right: STAMP.right, top: `calc(var(--safe-area-inset-top) + ${STAMP.top}px)`, fontFamily: FONT_FAMILY }}
    >
      <div className="ucam-stamp-bar" style={{ width: STAMP.barWidth, marginRight: STAMP.barGap }} />
      <div className="ucam-stamp-text">
        <div className="ucam-stamp-line" style={{ ...line(STAMP.nameSize), fontWeight: "bold" }}>
          <span>{args.name}</span>
          <span style={{ marginLeft: STAMP.nameGap }}>{args.phone}</span>
        </div>
        <div className="ucam-stamp-line" style={line(STAMP.textSize)}>
          {clockText(clock)}
        </div>
        <div className="ucam-stamp-address" style={{ ...line(STAMP.textSize), WebkitLineClamp: STAMP.addressLines }}>
          {args.address}
        </div>
      </div>
    </div>
  );
}
