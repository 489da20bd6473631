// The short-video list: full screen, swiped vertically, opened with one video article and going
// on through the video board. Pages within two of the current one keep a live card (and with it
// a player); a page dropped further away shows a black page with the play mark, whose tap
// builds its card again.
import { useState } from "react";
import type { PageProps } from "../route_map.ts";
import { ProviderWidget } from "../../provider/provider_widget.tsx";
import { assetUrl } from "../../utils/asset_url.ts";
import { Tapper } from "../../widgets/tapper.tsx";
import { ArticleListState } from "./video/article_list_state.ts";
import { ArticleVideoCard } from "./video/article_video_card.tsx";
import { VideoPager } from "./video/video_pager.tsx";
import "./article_list_page.css";

export default function ArticleListPage({ articleInfo }: PageProps<"kelmo://article-video-list-page">) {
  const [model] = useState(() => new ArticleListState(articleInfo));
  return <ProviderWidget model={model} onModelReady={(m) => m.open()} builder={(list) => <VideoList list={list} />} />;
}

function VideoList({ list }: { list: ArticleListState }) {
  return (
    <div className="video-list-page" data-testid="video-list">
      <VideoPager
        count={list.keySlots.length}
        onIndexChange={(n) => list.onPageChanged(n)}
        renderPage={(i) => {
          const key = list.keySlots[i];
          if (key === null) {
            return (
              <Tapper
                role="button"
                className="video-list-placeholder"
                data-testid="video-placeholder"
                aria-label="加载视频"
                onTap={() => list.recoverVideoPage(i)}
              >
                <img src={assetUrl("assets/icons/play-round.svg")} alt="" />
              </Tapper>
            );
          }
          if (!list.hasCard(i)) return <div className="video-list-placeholder" />;
          return (
            <ArticleVideoCard
              key={key}
              article={list.articles[i]}
              index={i}
              currentIndex={list.currentIndex}
              thumb={list.thumbFor(list.articles[i].id)}
              slotKey={key}
              list={list}
            />
          );
        }}
      />
    </div>
  );
}
