// What one page of the short-video list shows over and around its player: the back arrow and the
// share icon at the top, the video (with the play mark while paused), the author and text over
// its bottom, the progress slider, the seek label while the slider is dragged, and the bar with
// the comment field, like, collect and the comment count.
import { LeftOutline } from "antd-mobile-icons";
import { type ReactNode, useRef, useState } from "react";
import { UserAPI, UserButtonStatus } from "../../../api/user_api.ts";
import { navigatorState } from "../../../constants/instances.ts";
import type { Article } from "../../../model/article.ts";
import { UserInfo } from "../../../model/user_info.ts";
import { useListenable } from "../../../provider/change_notifier.ts";
import { useRecord } from "../../../provider/record_store.ts";
import { DataUtils } from "../../../utils/data_utils.ts";
import { LogUtils, textOf } from "../../../utils/log_utils.ts";
import { KDateUtils } from "../../../utils/ui_utils.ts";
import { assetUrl } from "../../../utils/asset_url.ts";
import { LikeButton } from "../../../widgets/feed/like_button.tsx";
import { MentionText } from "../../../widgets/rich_text/index.ts";
import { Tapper } from "../../../widgets/tapper.tsx";
import { toggleArticle } from "../../community/article_toggle.ts";
import type { ArticleVideoCardState, ProgressInfoNotifier } from "./article_video_card_state.ts";
import { showArticleVideoComments } from "./article_video_comment_bottom_sheet.tsx";
import "./article_video_widget.css";
import { articleStore } from "../../../view_model/record_stores.ts";
import { useRelations } from "../../../view_model/use_relations.ts";

/** A glyph of the like and collect buttons, in a colour of the stylesheet. */
const glyph = (name: string, className: string) => (
  <span
    className={`video-glyph ${className}`}
    style={{ maskImage: `url(${assetUrl(`assets/icons/iconfont/${name}.svg`)})` }}
    aria-hidden
  />
);

/** The author as the follow button reads it: made once from the article's creator. */
function authorOf(article: Article): UserInfo {
  return new UserInfo({
    id: article.creator.id,
    nickName: article.creator.nickName,
    userName: article.creator.nickName,
    creationTime: "",
    gender: 1,
    isWeixinBound: false,
    isAppleBound: false,
  });
}

export interface VideoarticleInfoProps {
  article: Article;
  isSelf: boolean;
  /** The avatar's and the nickname's tap; none while the player is not ready. */
  onAuthorTap?: () => void;
}

export function VideoarticleInfo({ article, isSelf, onAuthorTap }: VideoarticleInfoProps) {
  useRelations();
  const [articleUserInfo] = useState(() => authorOf(article));
  const [, rebuild] = useState(0);
  const status = UserAPI.getUserButtonStatus(articleUserInfo);
  const follow = async () => {
    if (!(await DataUtils.checkLogin())) return;
    const now = UserAPI.getUserButtonStatus(articleUserInfo);
    try {
      if (now === UserButtonStatus.stranger || now === UserButtonStatus.fans)
        await UserAPI.addIdol(true, articleUserInfo);
      else if (now === UserButtonStatus.idol || now === UserButtonStatus.mutual)
        await UserAPI.addIdol(false, articleUserInfo);
    } catch (e) {
      LogUtils.e(`Follow change failed: ${textOf(e)}`);
    }
    rebuild((n) => n + 1);
  };
  const authorTap = () => onAuthorTap?.();
  const content = article.content ? MentionText.removeTagsFromContent(article.content) : null;
  return (
    <div className="video-info" data-testid="video-info">
      <div className="video-info-author">
        <Tapper role="link" className="video-info-who" aria-label={article.creator.nickName} onTap={authorTap}>
          <img className="video-info-avatar" src={article.creator.avatar ?? ""} alt="" />
          <span className="video-info-nick">{article.creator.nickName}</span>
        </Tapper>
        {isSelf ? null : (
          <Tapper role="button" className="video-info-follow" data-testid="video-follow" onTap={() => void follow()}>
            {UserAPI.getButtonText(status)}
          </Tapper>
        )}
      </div>
      {article.title ? <div className="video-info-title">{article.title}</div> : null}
      {content ? <div className="video-info-text">{content}</div> : null}
      {article.position ? <span className="video-info-place">{article.position}</span> : null}
      <div className="video-info-time">{KDateUtils.duTimeLineFormat(article.creationTime)}发布</div>
    </div>
  );
}

/** The seek label: the page covered in black with "position / duration" while the slider is held. */
export function ProgressLabel({ progress }: { progress: ProgressInfoNotifier }) {
  useListenable(progress);
  const p = progress.value;
  if (!p.show) return null;
  return (
    <div className="video-progress-label" data-testid="video-progress-label">
      <span>
        {p.position} / {p.duration}
      </span>
    </div>
  );
}

/** The percentage (whole steps of 100) at the pointer's place along the track. */
function valueAt(track: HTMLElement, clientX: number): number {
  const r = track.getBoundingClientRect();
  if (r.width <= 0) return 0;
  return Math.round(Math.max(0, Math.min(1, (clientX - r.left) / r.width)) * 100);
}

/**
 * The progress slider: a thin line without a thumb, from 0 to 100 in 100 steps. Holding it pauses
 * and shows the seek label, each move seeks, letting go plays on. Hidden while the value is not a
 * percentage (a zero duration).
 */
export function ProgressSlider({ card }: { card: ArticleVideoCardState }) {
  useListenable(card.sliderValue);
  const v = card.sliderValue.value;
  const held = useRef(false);
  if (!Number.isFinite(v) || v < 0 || v > 100) return null;
  const end = () => {
    if (!held.current) return;
    held.current = false;
    card.onSliderEnd();
  };
  return (
    // Drags here move the slider, not the list.
    <div
      className="video-slider"
      data-testid="video-slider"
      role="slider"
      tabIndex={0}
      aria-label="播放进度"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(v)}
      onPointerDown={(e) => {
        e.stopPropagation();
        e.currentTarget.setPointerCapture?.(e.pointerId);
        held.current = true;
        card.onSliderStart();
        card.onSliderChange(valueAt(e.currentTarget, e.clientX));
      }}
      onPointerMove={(e) => {
        if (held.current) card.onSliderChange(valueAt(e.currentTarget, e.clientX));
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onKeyDown={(e) => {
        const step = e.key === "ArrowRight" ? 1 : e.key === "ArrowLeft" ? -1 : 0;
        if (step === 0) return;
        e.preventDefault();
        card.onSliderStart();
        card.onSliderChange(Math.max(0, Math.min(100, Math.round(v) + step)));
        card.onSliderEnd();
      }}
    >
      <div className="video-slider-track">
        <div className="video-slider-fill" style={{ width: `${v}%` }} />
      </div>
    </div>
  );
}

export interface ArticleVideoWidgetProps {
  video: ReactNode;
  /** The info overlay. */
  info: ReactNode;
  progressLabel: ReactNode;
  slider: ReactNode;
  playing: boolean;
  onTap?: () => void;
  article: Article;
  onShare: () => void;
}

export function ArticleVideoWidget({
  video,
  info,
  progressLabel,
  slider,
  playing,
  onTap,
  article: record,
  onShare,
}: ArticleVideoWidgetProps) {
  const article = useRecord(articleStore(), record);
  const gate = () => DataUtils.checkLogin();
  const comments = (openInput: boolean) => void showArticleVideoComments(article, openInput);
  return (
    <div className="video-page">
      <Tapper role="none" className="video-area" onTap={() => onTap?.()}>
        <div className="video-box">{video}</div>
        {playing ? null : (
          <img
            className="video-play-mark"
            data-testid="video-play-mark"
            src={assetUrl("assets/icons/play-round.svg")}
            alt="已暂停"
          />
        )}
      </Tapper>
      <div className="video-info-place-holder">{info}</div>
      {progressLabel}
      <div className="video-bottom">
        {slider}
        <div className="video-bar">
          <Tapper className="video-fake-input" aria-label="写评论" onTap={() => comments(true)}>
            喜欢就评论告诉TA
          </Tapper>
          <div className="video-actions">
            <LikeButton
              className="video-count"
              iconClassName="video-count-icon"
              countClassName="video-count-number"
              isLiked={article.isLiked}
              likeCount={article.likes}
              icon={(on) => (on ? glyph("e641", "video-glyph-liked") : glyph("e63f", "video-glyph-plain"))}
              animateCount
              onTap={(was) => toggleArticle({ article, kind: "like", gate }, was)}
            />
            <LikeButton
              className="video-count"
              iconClassName="video-count-icon"
              countClassName="video-count-number"
              isLiked={article.isCollected}
              likeCount={article.collections}
              icon={(on) => (on ? glyph("e640", "video-glyph-collected") : glyph("e63d", "video-glyph-plain"))}
              animateCount
              labels={{ on: "收藏", off: "取消收藏" }}
              onTap={(was) => toggleArticle({ article, kind: "collect", gate }, was)}
            />
            <Tapper className="video-comments" aria-label="评论" onTap={() => comments(false)}>
              <img src={assetUrl("assets/icons/chat-round.svg")} alt="" />
              <span>{article.numOfComments}</span>
            </Tapper>
          </div>
        </div>
      </div>
      <div className="video-top">
        <Tapper className="video-back" aria-label="返回" onTap={() => navigatorState()?.pop()}>
          <LeftOutline />
        </Tapper>
        <Tapper className="video-share" aria-label="分享" onTap={onShare}>
          <img src={assetUrl("assets/icons/share_round.svg")} alt="" />
        </Tapper>
      </div>
    </div>
  );
}
