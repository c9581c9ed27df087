export class UserDetailState {
  /** the name field's text */
  name = "";
  /** the employee record from the navigation argument; this page's own copy */
  user: Record<string, unknown> = {};
}
