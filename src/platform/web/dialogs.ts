// The open dialogs and sheets of the pages. They belong to the page they were shown on, so a page
// opened from a dialog covers it and the back key acts on the top page's dialogs only. Both the
// browser and the native shell use them: they are part of the page, not of the device.
import { Nav } from "../../core/navigator";
import type { DialogHandle, DialogRequest, Dialogs } from "../types";

export interface DialogEntry {
  id: number;
  request: DialogRequest;
  visible: boolean;
  /** the page the dialog belongs to: it shows only while that page is on top */
  scope: number | undefined;
}

export class WebDialogs implements Dialogs {
  private entries: DialogEntry[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();

  /** `currentScope` names the page on top, so that a page opened from a dialog covers it. */
  constructor(private readonly currentScope: () => number | undefined) {}

  show(request: DialogRequest): DialogHandle {
    const entry: DialogEntry = { id: this.nextId++, request, visible: true, scope: this.currentScope() };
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

  snapshot = (): DialogEntry[] => this.entries;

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

/** The one dialog stack of the process, scoped by the route on top. */
export const pageDialogs = new WebDialogs(() => Nav.current?.key);
