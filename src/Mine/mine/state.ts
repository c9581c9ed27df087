export class MineState {
  /** the employee record from "userInfoKey"; empty until `loadData` runs */
  user: Record<string, unknown> = {};
}
