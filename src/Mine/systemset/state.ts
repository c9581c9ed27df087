export class SystemSetState {
  readonly titles = ["修改密码", "版本号"] as const;
  /** the app's version name; empty until the platform has told it */
  version = "";
}
