// The order and evaluation message lists: a card per message under its date, pulling up for the
// next page while the last page was full; no pull-down (no refresh handler is given).
import type { ReactElement } from "react";
import ErrorBlock from "antd-mobile/es/components/error-block";
import { useLogic } from "../core/refresh";
import { RefreshList } from "./RefreshList";
import { tappable } from "./tappable";
import { messageContent, type MessageRecord, type PagedMessagesLogic } from "./PagedMessagesLogic";
import { text } from "../Tools/OrderStatusTools";
import "./PagedMessages.css";

export function PagedMessagesView({ logic }: { logic: PagedMessagesLogic }): ReactElement {
  const { state } = useLogic(logic);
  const { records, hasMore, firstPage } = state.paging;
  return (
    <div className="msg-list">
      {/* The list shows its own loading and failed states; only an arrived empty page is "no messages". */}
      {records.length === 0 && firstPage === "ready" ? (
        <NoMessages />
      ) : (
        <RefreshList hasMore={hasMore} firstPage={firstPage} onReload={() => void logic.loadData()} onLoadMore={() => logic.onLoading()}>
          {records.map((record, index) => (
            // A message may come twice when new ones push the pages on, so the position is part of the key.
            <MessageCell key={`${index}:${text(record, "id")}`} record={record} onTap={() => logic.cellAction(index)} />
          ))}
        </RefreshList>
      )}
    </div>
  );
}

export function NoMessages(): ReactElement {
  return <ErrorBlock className="msg-blank" status="empty" title="暂无消息" description="" />;
}

function MessageCell({ record, onTap }: { record: MessageRecord; onTap: () => void }): ReactElement {
  const inner = messageContent(record);
  const unread = record.read !== true;
  return (
    <article className="msg-cell" data-id={text(record, "id")} {...tappable(onTap)}>
      <div className="msg-date">{text(record, "createTime")}</div>
      <div className="msg-card">
        <div className="msg-title-row">
          {unread && <i className="msg-dot" role="img" aria-label="未读" />}
          <span className="msg-title">{text(record, "text")}</span>
        </div>
        <div className="msg-content">{inner?.content ?? ""}</div>
        <div className="msg-order-row">
          <span className="msg-order">订单:{inner?.orderSn ?? ""}</span>
          <i className="msg-arrow" aria-hidden="true" />
        </div>
      </div>
    </article>
  );
}
