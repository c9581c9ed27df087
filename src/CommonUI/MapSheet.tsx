// The choice of a map app: one rounded panel of three apps, a gap, a rounded "取消" panel, and a
// strip as high as the bottom safe-area inset.
import type { ReactElement } from "react";
import "./MapSheet.css";

export const MAP_APPS = ["高德地图", "百度地图", "腾讯地图"];

export function MapSheet({ onChoose, onCancel }: { onChoose: (index: number) => void; onCancel: () => void }): ReactElement {
  return (
    <div className="map-sheet" role="dialog" aria-modal="true" aria-label="选择地图导航">
      <div className="map-sheet-panel">
        {MAP_APPS.map((name, index) => (
          <button key={name} type="button" className="map-sheet-row" onClick={() => onChoose(index)}>
            {name}
          </button>
        ))}
      </div>
      <div className="map-sheet-panel map-sheet-cancel">
        <button type="button" className="map-sheet-row" onClick={onCancel}>
          取消
        </button>
      </div>
      <div className="map-sheet-safe" />
    </div>
  );
}
