/*
 * Plays the system's permissions, with statuses a test can set up beforehand. A kind without a
 * status counts as denied, and settings pages are recorded, not opened.
 */
import type { PermissionKind, PermissionStatus, Permissions, SettingsPage } from "../types";

export class FakePermissions implements Permissions {
  statuses = new Map<PermissionKind, PermissionStatus>();
  /** what a request answers; absent: granted */
  answers = new Map<PermissionKind, PermissionStatus>();
  readonly requested: PermissionKind[] = [];
  settingsOpened = 0;
  canOpenSettings = true;
  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.statuses.get(kind) ?? "denied";
  }
  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requested.push(kind);
    const answer = this.answers.get(kind) ?? "granted";
    // The answer becomes the status: with nothing set up, status("camera") gives denied, a request
    // gives granted, and the next status gives granted.
    this.statuses.set(kind, answer);
    return answer;
  }
  async openAppSettings(): Promise<boolean> {
    // Counted even when canOpenSettings is false, so a test also sees the attempt that failed.
    this.settingsOpened++;
    return this.canOpenSettings;
  }
  /** the other system pages opened, in order */
  readonly systemSettingsOpened: SettingsPage[] = [];
  async openSystemSettings(page: SettingsPage): Promise<boolean> {
    this.systemSettingsOpened.push(page);
    return this.canOpenSettings;
  }
  manualSettingsHint(): string {
    return "请在设置中允许该权限";
  }
}
