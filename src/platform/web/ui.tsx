// Toast, loading overlay, dialogs and sheets, drawn with antd-mobile. Used by both the browser and
// the native shell: they are part of the page, not of the device.
import { Dialog, Popup, Toast } from "antd-mobile";
import { useSyncExternalStore, type ReactElement } from "react";
import type { DialogHandle, DialogRequest, Dialogs, Overlay } from "../types";

export class WebOverlay implements Overlay {
  private loading = false;

  toast(text: string): void {
    this.loading = false;
    // maskClickable false: the page beneath takes no touches while the toast is shown.
    Toast.show({ content: text, maskClickable: false, duration: 2000 });
  }

  showLoading(text = ""): void {
    this.loading = true;
    Toast.show({ icon: "loading", content: text || undefined, duration: 0, maskClickable: false });
  }

  dismissLoading(): void {
    if (!this.loading) return;
    this.loading = false;
    Toast.clear();
  }
}

interface Entry {
  id: number;
  request: DialogRequest;
  visible: boolean;
  /** the page the dialog belongs to: it shows only while that page is on top */
  scope: number | undefined;
}

export class WebDialogs implements Dialogs {
  private entries: Entry[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();

  /** `currentScope` names the page on top, so that a page opened from a dialog covers it. */
  constructor(private readonly currentScope: () => number | undefined) {}

  show(request: DialogRequest): DialogHandle {
    const entry: Entry = { id: this.nextId++, request, visible: true, scope: this.currentScope() };
    this.entries = [...this.entries, entry];
    this.changed();
    return { close: () => this.close(entry.id) };
  }

  handleBack(): boolean {
    const scope = this.currentScope();
    const top = [...this.entries].reverse().find((e) => e.visible && e.scope === scope);
    if (!top) return false;
    const closable = top.request.kind === "sheet" || top.request.closeOnBack;
    if (!closable) return true;
    this.close(top.id);
    if (top.request.kind === "alert") top.request.onBack?.();
    return true;
  }

  private close(id: number): void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry || !entry.visible) return;
    this.entries = this.entries.map((e) => (e.id === id ? { ...e, visible: false } : e));
    this.changed();
    // Keep the closing one long enough for its animation, then forget it.
    setTimeout(() => {
      this.entries = this.entries.filter((e) => e.id !== id);
      this.changed();
    }, 300);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  snapshot = (): Entry[] => this.entries;

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  /** Asks the top dialog's owner to close it, as a tap on a sheet's dimmed area does. */
  closeSheet(id: number): void {
    this.close(id);
  }

  /** Forgets the dialogs of pages that have been closed. */
  prune(liveScopes: number[]): void {
    const before = this.entries.length;
    this.entries = this.entries.filter((e) => e.scope === undefined || liveScopes.includes(e.scope));
    if (this.entries.length !== before) this.changed();
  }
}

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
          return (
            <Dialog key={e.id} visible={e.visible} closeOnMaskClick={false} content={request.content} className="custom-dialog" />
          );
        }
        return (
          <Dialog
            key={e.id}
            visible={e.visible}
            closeOnMaskClick={false}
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
