// The place search: places matching the text in a chosen city (the device's city at first, the
// city's own name as the text while the field is empty); a tap gives the place back to the
// opener (the publish page, the pet editor's place card); "取消" and the back key give nothing.
import { useLayoutEffect, useRef, useState } from "react";
import { navigatorState } from "../../constants/instances.ts";
import type { AmapPoi } from "../../model/amap_poi.ts";
import { ProviderWidget } from "../../provider/provider_widget.tsx";
import { Tapper } from "../../widgets/tapper.tsx";
import type { PageProps } from "../route_map.ts";
import { CitySelector } from "./city_selector.tsx";
import { regionLineOf, SearchPoiModel } from "./search_poi_model.ts";
import "./search_poi_page.css";

/** How close to the list's end a scroll asks the next page. */
const LOAD_MORE_PX = 80;

export default function SearchPoiPage({ location }: PageProps<"searchPoi">) {
  return (
    <ProviderWidget
      model={new SearchPoiModel(location)}
      onModelReady={(m) => void m.refresh()}
      builder={(model) => <SearchPoiView model={model} />}
    />
  );
}

function SearchPoiView({ model }: { model: SearchPoiModel }) {
  const [selecting, setSelecting] = useState(false);
  const pop = (place?: AmapPoi) => navigatorState()?.pop(place);
  const list = useRef<HTMLDivElement>(null);
  const nearEnd = () => {
    const el = list.current;
    if (el && el.scrollHeight - el.scrollTop - el.clientHeight < LOAD_MORE_PX) void model.loadMore();
  };
  // A page that does not fill the view (a tall phone) gives no scroll to ask for the next one:
  // the next is asked at once, until the view is filled or the list ends.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a page more, or the end, is the cause
  useLayoutEffect(nearEnd, [model.items.length, model.hasMore]);

  return (
    <div className="search-poi-page" data-testid="search-poi-page">
      <div className="search-poi-bar">
        <Tapper
          role="button"
          aria-label={`城市 ${model.city}`}
          className="search-poi-city"
          onTap={() => setSelecting(true)}
        >
          <span>{model.city}</span>
          <span className="search-poi-city-arrow" aria-hidden="true" />
        </Tapper>
        <input
          className="search-poi-field"
          type="search"
          aria-label="搜索地址"
          placeholder="搜索地址"
          value={model.keyword}
          onChange={(e) => model.setKeyword(e.target.value)}
        />
        <Tapper role="button" className="search-poi-cancel" onTap={() => pop()}>
          取消
        </Tapper>
      </div>
      <div className="search-poi-list" data-testid="search-poi-list" ref={list} onScroll={nearEnd}>
        {model.items.map((poi, i) => (
          <Tapper key={`${i}-${poi.name ?? ""}`} role="button" className="search-poi-row" onTap={() => pop(poi)}>
            <span className="search-poi-name">{poi.name}</span>
            <span className="search-poi-region">{regionLineOf(poi)}</span>
          </Tapper>
        ))}
        {model.items.length > 0 ? (
          <div className="search-poi-footer">{model.hasMore ? "上拉加载更多" : "没有更多了"}</div>
        ) : null}
      </div>
      <CitySelector
        visible={selecting}
        current={model.city}
        onClose={(city) => {
          setSelecting(false);
          if (city) void model.chooseCity(city);
        }}
      />
    </div>
  );
}
