/** The terms and policies page keeps nothing of its own. */
export class PoliciesState {}
