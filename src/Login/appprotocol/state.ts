export class AppprotocolState {
  title = "";
  /** the document shown in the web view; "" shows nothing */
  address = "";
}
