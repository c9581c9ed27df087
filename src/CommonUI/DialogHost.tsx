// Draws the pages' dialogs and sheets above the pages, with antd-mobile.
import CenterPopup from "antd-mobile/es/components/center-popup";
import Dialog from "antd-mobile/es/components/dialog";
import Popup from "antd-mobile/es/components/popup";
import { useSyncExternalStore, type ReactElement } from "react";
import type { WebDialogs } from "../platform/web/dialogs";

/** Draws every open dialog and sheet above the pages. */
export function DialogHost({ dialogs, topScope }: { dialogs: WebDialogs; topScope: number | undefined }): ReactElement {
  const all = useSyncExternalStore(dialogs.subscribe, dialogs.snapshot);
  const entries = all.map((e) => ({ ...e, visible: e.visible && (e.scope === undefined || e.scope === topScope) }));
  return (
    <>
      {entries.map((e) => {
        const { request } = e;
        if (request.kind === "sheet") {
          return (
            <Popup
              key={e.id}
              visible={e.visible}
              onMaskClick={() => dialogs.closeSheet(e.id)}
              bodyStyle={{ borderTopLeftRadius: 12, borderTopRightRadius: 12, overflow: "hidden" }}
            >
              {request.content}
            </Popup>
          );
        }
        if (request.kind === "custom") {
          // Drawn as a dialog card without a role of its own: the content is the dialog and
          // carries its name (role="dialog" and aria-label), so a reader meets one named dialog.
          return (
            <CenterPopup key={e.id} visible={e.visible} className="adm-dialog custom-dialog" bodyClassName="adm-dialog-body">
              <div className="adm-dialog-content">{request.content}</div>
            </CenterPopup>
          );
        }
        return (
          <Dialog
            key={e.id}
            visible={e.visible}
            closeOnMaskClick={false}
            aria-label={request.message || request.title}
            title={request.title}
            content={<div className="alert-message">{request.message}</div>}
            actions={[
              request.buttons.map((b) => ({
                key: b.text,
                text: b.text,
                danger: b.danger,
                bold: !b.danger,
                onClick: b.onPress,
              })),
            ]}
          />
        );
      })}
    </>
  );
}
