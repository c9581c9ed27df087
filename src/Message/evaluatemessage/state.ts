import { PagedMessagesState } from "../../CommonUI/PagedMessagesLogic";

export class EvaluateMessageState extends PagedMessagesState {}
