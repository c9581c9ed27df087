import { Paging } from "../../Tools/Paging";

export class SystemMessageState {
  /** page number and messages; no page of system messages is ever requested, so it stays empty */
  readonly paging = new Paging();
}
