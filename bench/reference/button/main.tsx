// The smallest page of the app's stack: React 19 and one antd-mobile Button, built with Vite.
import { createRoot } from "react-dom/client";
import { Button } from "antd-mobile";

createRoot(document.getElementById("root")!).render(
  <div style={{ padding: 24 }}>
    <h1 style={{ fontSize: 22 }}>登录</h1>
    <Button block color="primary" size="large">
      登录
    </Button>
  </div>,
);
