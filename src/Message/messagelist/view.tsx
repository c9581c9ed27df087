import type { ReactElement } from "react";
import { ErrorBlock } from "antd-mobile";
import type { Page } from "../../core/navigator";
import { put } from "../../core/registry";
import { useLogic } from "../../core/refresh";
import { UINavigationBar } from "../../CommonUI/CustomNavigationBar";
import { MessageListLogic } from "./logic";
import { MessageListState } from "./state";

export class MessageListPage implements Page {
  readonly pageName = "MessageListPage";
  readonly state = new MessageListState();
  readonly logic = put(new MessageListLogic(this.state));

  render(): ReactElement {
    return <MessageListView logic={this.logic} />;
  }
}

function MessageListView({ logic }: { logic: MessageListLogic }): ReactElement {
  useLogic(logic);
  return (
    <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", background: "#f5f6f8" }}>
      {new UINavigationBar().systemNavigationBar({ title: "消息", isShowLeading: false })}
      <ErrorBlock status="empty" title="暂无消息" description="" style={{ marginTop: 96 }} />
    </div>
  );
}
