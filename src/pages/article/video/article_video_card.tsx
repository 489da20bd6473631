// One page of the short-video list: the player of one video article with its view. The card
// starts (report, player, play when current) once, tells the list it is mounted, and disposes
// its player when the list drops it. Until the player is ready it shows the cover under the
// loading animation, with no slider and no taps on the video.
import { type CSSProperties, useEffect, useLayoutEffect, useState } from "react";
import type { Article } from "../../../model/article.ts";
import { VideoPlayerView } from "../../../platform/media/video_player/view.tsx";
import { useListenable } from "../../../provider/change_notifier.ts";
import type { DecodedImage } from "../../../utils/image_cache/cache_util.ts";
import { videoLoadingWidget } from "../../../utils/ui_utils.ts";
import { useDisposeWhenGone } from "../../../utils/view_lifetime.ts";
import { useArticleShare } from "../../community/article_share.tsx";
import { type ArticleListState, thumbOf } from "./article_list_state.ts";
import { ArticleVideoCardState } from "./article_video_card_state.ts";
import { ArticleVideoWidget, ProgressLabel, ProgressSlider, VideoarticleInfo } from "./article_video_widget.tsx";

export interface ArticleVideoCardProps {
  article: Article;
  index: number;
  /** The list's current page when the card was built. */
  currentIndex: number;
  thumb: DecodedImage | null;
  /** The key of the card's slot, under which it tells the list it is mounted. */
  slotKey: number;
  list: ArticleListState;
}

export function ArticleVideoCard({ article, index, currentIndex, thumb, slotKey, list }: ArticleVideoCardProps) {
  const [card] = useState(() => new ArticleVideoCardState(article, index === currentIndex));
  useListenable(card);
  // Sent to a chat as a video; the video pauses while the chat or the report page covers it.
  const share = useArticleShare(article, {
    cardExtra: { articleType: "video" },
    onLeave: () => void card.videoPause(),
    onReturn: () => void card.videoPlay(),
  });

  // The card is disposed only when it really goes, not at StrictMode's trial unmount.
  useLayoutEffect(() => card.start(), [card]);
  useEffect(() => list.register(slotKey, card), [card, list, slotKey]);
  useDisposeWhenGone(() => card.dispose());

  const ready = card.initialized;
  const aspect = card.controller.value.aspectRatio;
  const cover = thumb?.src ?? thumbOf(article);
  const video = (
    <div className="video-content">
      <VideoPlayerView controller={card.controller} className="video-player" key="player" />
      {ready ? null : (
        <div className="video-cover">
          {cover ? <img src={cover} alt="" /> : null}
          <div className="video-loading">{videoLoadingWidget()}</div>
        </div>
      )}
    </div>
  );
  return (
    <div
      className="video-card"
      data-testid="video-card"
      data-index={index}
      data-paused={ready ? String(card.paused) : undefined}
      style={{ "--video-aspect": String(aspect) } as CSSProperties}
    >
      <ArticleVideoWidget
        video={video}
        info={
          <VideoarticleInfo
            article={article}
            isSelf={share.isSelf}
            onAuthorTap={ready ? () => void card.openAuthor() : undefined}
          />
        }
        progressLabel={ready ? <ProgressLabel progress={card.progress} /> : null}
        slider={ready ? <ProgressSlider card={card} /> : null}
        playing={ready ? !card.paused : true}
        onTap={ready ? () => card.togglePlay() : undefined}
        article={article}
        onShare={() => share.show()}
      />
    </div>
  );
}
