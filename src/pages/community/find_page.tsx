// "发现": one tab per community board, in the order of the board list, each over its own feed.
// A feed belongs to its board (by id), not to a position: when the list changes, a board keeps
// its feed wherever it moves and a new board gets a new one.
import { useEffect, useMemo, useState } from "react";
import { ConnectivityChangeEvent } from "../../constants/events.ts";
import { Instances } from "../../constants/instances.ts";
import { useModel } from "../../provider/app_models.tsx";
import { FindArticlePlateListModel, recommendedPlate } from "../../view_model/find_article_plate_list_model.ts";
import { ScrollableTabBar } from "../../widgets/feed/scrollable_tab_bar.tsx";
import { SwipeTabView } from "../../widgets/feed/swipe_tab_view.tsx";
import { ArticleListWidget } from "./article_list_widget.tsx";
import "./community_page.css";

const reloadOn = new Set(["wifi", "mobile", "ethernet"]);

export function FindPage() {
  const model = useModel(FindArticlePlateListModel);
  const plates = model?.plates ?? [recommendedPlate()];
  const [selected, setSelected] = useState(plates[0]?.id ?? "");

  // The boards are asked for again when the network comes back.
  useEffect(() => {
    const sub = Instances.eventBus.on(ConnectivityChangeEvent).listen((e) => {
      if (reloadOn.has(e.type)) void model?.loadData();
    });
    return () => sub.cancel();
  }, [model]);

  const found = plates.findIndex((p) => p.id === selected);
  const index = Math.max(found, 0);
  const pages = useMemo(
    () => plates.map((p) => ({ key: p.id, build: () => <ArticleListWidget plateId={p.id} /> })),
    [plates],
  );
  const select = (i: number) => setSelected(plates[i]?.id ?? "");
  return (
    <div className="find-page" data-testid="find-page">
      <ScrollableTabBar
        className="find-tabs"
        tabClassName="find-tab"
        label="版块"
        labels={plates.map((p) => p.name)}
        index={index}
        onTap={select}
      />
      <div className="find-feeds">
        <SwipeTabView pages={pages} index={index} onIndexChange={select} />
      </div>
    </div>
  );
}

export default FindPage;
