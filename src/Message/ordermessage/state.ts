/*
 * Gives the order messages a state class of their own, with nothing added to the paged state.
 */
import { PagedMessagesState } from "../../CommonUI/PagedMessagesLogic";

export class OrderMessageState extends PagedMessagesState {}
