// The photo grid and the foot buttons of the start-work and end-work pages.
import type { ReactElement, ReactNode } from "react";
import { NetworkImage } from "./MorePhotoPreview";
import { UINavigationBar } from "./CustomNavigationBar";
import { asset } from "../Tools/Assets";
import type { WorkPhotosLogic, WorkPhotosState } from "./WorkPhotosLogic";
import "./WorkPhotos.css";

/** Three square cells to a row: the add cell first, then the photos with their delete corner. */
export function PhotoGrid({ logic }: { logic: WorkPhotosLogic<WorkPhotosState> }): ReactElement {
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
    </div>
  );
}

/** White page under a bar with a back button and no title; the content scrolls above the buttons. */
export function WorkPhotosPage({
  logic,
  children,
  buttons,
}: {
  logic: WorkPhotosLogic<WorkPhotosState>;
  children: ReactNode;
  buttons: { main: { text: string; onTap: () => void }; second: { text: string; onTap: () => void; tone: "grey" | "blue" } };
}): ReactElement {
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
