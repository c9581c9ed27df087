// A naive React list of dispatch cards ticking once a second: the whole list is state, each tick
// makes a new list with every countdown one lower and the whole list renders again. `?n=` cards;
// `?still` stops the clock (the list then never changes).
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";

interface Item {
  id: number;
  countdown: number;
}

const query = new URLSearchParams(location.search);
const count = Number(query.get("n") ?? "200");
const ticking = !query.has("still");

function List() {
  const [items, setItems] = useState<Item[]>(() => Array.from({ length: count }, (_, id) => ({ id, countdown: 3600 })));
  useEffect(() => {
    if (!ticking) return;
    const timer = setInterval(() => setItems((list) => list.map((i) => ({ ...i, countdown: i.countdown - 1 }))), 1000);
    return () => clearInterval(timer);
  }, []);
  return (
    <div className="list">
      {items.map((item) => (
        <div key={item.id} className="card">
          <div className="grey">商家单</div>
          <div className="info">
            <div>2026-12-20 09:00 ~ 11:00 上门</div>
            <div className="service">日常保洁（3小时）</div>
            <div>陈女士 13612345678</div>
            <div className="grey">浙江省杭州市西湖区文三路478号华星时代广场A座1203室</div>
            {item.id % 3 === 0 && <div>备注 家里有猫，请轻声敲门</div>}
          </div>
          <div className="bottom">
            <span className="grey">距业主 1.2km</span>
            <button type="button">接受派单（{item.countdown}s）</button>
          </div>
        </div>
      ))}
    </div>
  );
}

createRoot(document.getElementById("root")!).render(<List />);
