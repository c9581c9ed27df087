// The photo grid and the foot buttons of the start-work and end-work pages.
import type { ReactElement, ReactNode } from "react";
import { NetworkImage } from "./MorePhotoPreview";
import { UINavigationBar } from "./CustomNavigationBar";
import { asset } from "../Tools/Assets";
import { platform } from "../platform";
import type { HeldPhoto, WorkPhotosLogic, WorkPhotosState } from "./WorkPhotosLogic";
import "./WorkPhotos.css";

/** Three square cells to a row: the add cell first, then the photos with their delete corner. */
export function PhotoGrid({ logic }: { logic: WorkPhotosLogic<WorkPhotosState> }): ReactElement {
  // The add cell stays tappable when a photo is already there; takePictureAction decides whether
  // the camera opens and refuses a second photo with a toast. Each key joins index and URL, so two
  // equal URLs still get different keys. The grid reads the state without subscribing to it, so
  // the page around it has to render again after an update().
  return (
    <div className="wp-grid">
      <button type="button" className="wp-cell wp-add" aria-label="拍照" onClick={() => void logic.checkCamera()}>
        <img src={asset("assets/images/addPhoto.png")} alt="" />
      </button>
      {logic.state.photoList.map((url, index) => (
        <div key={`${index}-${url}`} className="wp-cell wp-photo">
          <button type="button" className="wp-photo-open" aria-label={`查看第${index + 1}张照片`} onClick={() => logic.showFullAction(index)}>
            <NetworkImage url={url} className="wp-photo-image" />
          </button>
          <button type="button" className="wp-delete" aria-label="删除照片" onClick={() => logic.deletePhoto(index)}>
            <img src={asset("assets/images/delete_image.png")} alt="" />
          </button>
        </div>
      ))}
      {logic.state.heldPhoto && <HeldCell held={logic.state.heldPhoto} logic={logic} />}
    </div>
  );
}

/** The photo taken but not uploaded: its progress while it goes, then a tap to try again. */
function HeldCell({ held, logic }: { held: HeldPhoto; logic: WorkPhotosLogic<WorkPhotosState> }): ReactElement {
  // Before the first progress report total is 0, and the test keeps 0 / 0 from showing as NaN%.
  // Rounding down means 100% appears only when all bytes are sent: 999 of 1000 gives 99.
  const percent = held.total > 0 ? Math.floor((held.sent / held.total) * 100) : 0;
  // While the photo goes up, the button is disabled and the delete corner is absent, in step with
  // retryUpload and removeHeldPhoto, which both return early during an upload. The picture comes
  // from the file on the phone, since no uploaded URL exists yet.
  return (
    <div className="wp-cell wp-photo wp-held" data-state={held.uploading ? "uploading" : "failed"}>
      <button
        type="button"
        className="wp-photo-open"
        aria-label={held.uploading ? "照片上传中" : "上传失败，点击重试"}
        disabled={held.uploading}
        onClick={() => logic.retryUpload()}
      >
        <img className="wp-held-image" src={platform().files.displayUrl(held.path)} alt="" />
        {held.uploading ? (
          <span className="wp-held-note">
            <span className="wp-held-bar">
              <i style={{ width: `${percent}%` }} />
            </span>
            <span>{percent}%</span>
          </span>
        ) : (
          <span className="wp-held-note wp-held-failed">
            <RetryIcon />
            <span>上传失败，点击重试</span>
          </span>
        )}
      </button>
      {!held.uploading && (
        <button type="button" className="wp-delete" aria-label="删除照片" onClick={() => logic.removeHeldPhoto()}>
          <img src={asset("assets/images/delete_image.png")} alt="" />
        </button>
      )}
    </div>
  );
}

/**
 * Hidden from screen readers, because the button around it already carries the label.
 */
function RetryIcon(): ReactElement {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M19 12a7 7 0 1 1-2.05-4.95" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
      <path d="M19.5 4v4h-4" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** White page under a bar with a back button and no title; the content scrolls above the buttons. */
export function WorkPhotosPage({
  logic,
  children,
  buttons,
}: {
  /**
   * Typed by the shared base state, so that each step's page can pass its own logic.
   */
  logic: WorkPhotosLogic<WorkPhotosState>;
  children: ReactNode;
  /**
   * The tone completes a class name, "blue" giving wp-button-blue, so a new tone needs its own
   * rule in the style sheet.
   */
  buttons: { main: { text: string; onTap: () => void }; second: { text: string; onTap: () => void; tone: "grey" | "blue" } };
}): ReactElement {
  // The bar's back button calls leave() without a result, so the opener gets undefined, while a
  // foot button may pass a value of its own. The foot stands outside the scrolling part and stays
  // in place however long the content is.
  return (
    <div className="wp-page">
      {new UINavigationBar().systemNavigationBar({ backAction: () => logic.leave() })}
      <div className="wp-scroll">
        {children}
        <div className="wp-ask">请得到客户的允许后拍照留档：</div>
        <PhotoGrid logic={logic} />
      </div>
      <div className="wp-foot">
        <button type="button" className="wp-button wp-button-main" onClick={buttons.main.onTap}>
          {buttons.main.text}
        </button>
        <button type="button" className={`wp-button wp-button-${buttons.second.tone}`} onClick={buttons.second.onTap}>
          {buttons.second.text}
        </button>
      </div>
    </div>
  );
}
