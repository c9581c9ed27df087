// Sheets rising from the bottom.
import type { ReactElement } from "react";
import { platform } from "../platform";
import type { DialogHandle } from "../platform/types";
import { MapSheet } from "../CommonUI/MapSheet";
import "./BottomSheetTool.css";

export interface SheetAction {
  text: string;
  onTap: () => void;
}

/** Rows, a gap, a red "取消", and a strip as high as the bottom safe-area inset; `label` names the sheet. */
export function SheetRows({ label, actions, onCancel }: { label: string; actions: SheetAction[]; onCancel: () => void }): ReactElement {
  return (
    <div className="sheet" role="dialog" aria-modal="true" aria-label={label}>
      {actions.map((a, i) => (
        <div key={a.text}>
          {i > 0 && <div className="sheet-divider" />}
          <button type="button" className="sheet-row" onClick={a.onTap}>
            {a.text}
          </button>
        </div>
      ))}
      <div className="sheet-gap" />
      <button type="button" className="sheet-row sheet-cancel" onClick={onCancel}>
        取消
      </button>
      <div className="sheet-safe" />
    </div>
  );
}

export class BottomSheetTool {
  /** "拍照" / "相册" / "取消": each closes the sheet first, then runs its callback. */
  show(onCamera: () => void, onGallery: () => void): DialogHandle {
    return this.showActions("选择照片来源", [
      { text: "拍照", onTap: onCamera },
      { text: "相册", onTap: onGallery },
    ]);
  }

  /** "高德地图" / "百度地图" / "腾讯地图" / "取消": a choice closes the sheet, then calls `choose` with 0, 1 or 2. */
  showMap(choose: (index: number) => void): DialogHandle {
    return this.present((close) => <MapSheet onChoose={(index) => (close(), choose(index))} onCancel={close} />);
  }

  /** A sheet of rows named `label`; every row closes the sheet before its callback runs. */
  showActions(label: string, actions: SheetAction[]): DialogHandle {
    return this.present((close) => (
      <SheetRows label={label} actions={actions.map((a) => ({ text: a.text, onTap: () => (close(), a.onTap()) }))} onCancel={close} />
    ));
  }

  /** Shows a sheet whose content gets the function that closes it. */
  private present(build: (close: () => void) => ReactElement): DialogHandle {
    let handle: DialogHandle = { close: () => {} };
    const close = () => handle.close();
    handle = platform().dialogs.show({ kind: "sheet", content: build(close) });
    return handle;
  }
}
