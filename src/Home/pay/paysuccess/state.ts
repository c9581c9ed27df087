/** The success page shows nothing that changes. */
export class PaySuccessState {}
