// The bar over an article's page: who wrote it and where, and for a signed-in reader the follow
// button (not on one's own article) and the share sheet. The follow label follows the cached follow
// and fan sets at every draw; they change only when the service has taken the change.
import { useRef, useState } from "react";
import { UserAPI, UserButtonStatus } from "../../../api/user_api.ts";
import { navigatorState } from "../../../constants/instances.ts";
import type { Article } from "../../../model/article.ts";
import { UserInfo } from "../../../model/user_info.ts";
import { assetUrl } from "../../../utils/asset_url.ts";
import { LogUtils, textOf } from "../../../utils/log_utils.ts";
import { useIsLogin } from "../../../view_model/global_login_state_model.ts";
import { FixedBackButton } from "../../../widgets/fixed_app_bar.tsx";
import { Tapper } from "../../../widgets/tapper.tsx";
import { useArticleShare } from "../../community/article_share.tsx";
import { AvatarImage } from "../../me/avatar_image.tsx";
import "./article_detail_app_bar.css";
import { useRelations } from "../../../view_model/use_relations.ts";

/** The author as the follow sets know users: by id, with the article's name for both names. */
export function authorOf(article: Article): UserInfo {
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

function FollowButton({ article }: { article: Article }) {
  useRelations();
  const [, rebuild] = useState(0);
  const busy = useRef(false);
  const user = authorOf(article);
  const status = UserAPI.getUserButtonStatus(user);
  const tap = async () => {
    if (busy.current) return;
    busy.current = true;
    const follow = status !== UserButtonStatus.idol && status !== UserButtonStatus.mutual;
    try {
      await UserAPI.addIdol(follow, user);
    } catch (e) {
      // The HTTP client shows the service's message; the sets, and so the label, stay.
      LogUtils.d(`Follow change failed: ${textOf(e)}`);
    } finally {
      busy.current = false;
      rebuild((n) => n + 1);
    }
  };
  return (
    <Tapper role="button" data-testid="detail-follow" className="detail-follow" onTap={() => void tap()}>
      {UserAPI.getButtonText(status)}
    </Tapper>
  );
}

export function ArticleDetailAppBar({ article }: { article: Article }) {
  const share = useArticleShare(article);
  const loggedIn = useIsLogin();
  const openAuthor = () => void navigatorState()?.pushNamed("kelmo://user-page", { userId: article.creator.id });
  return (
    <header className="detail-app-bar" data-testid="detail-app-bar">
      <FixedBackButton color="var(--kelmo-black)" className="detail-app-bar-back" />
      <Tapper role="link" className="detail-author" aria-label={article.creator.nickName} onTap={openAuthor}>
        <span className="detail-author-avatar">
          <AvatarImage url={article.creator.avatar ?? ""} placeholder="assets/placeholders/avatar.png" />
        </span>
        <span className="detail-author-text">
          <span className="detail-author-name">{article.creator.nickName}</span>
          {article.position ? (
            <span className="detail-author-place">
              <img src={assetUrl("assets/icons/place.svg")} alt="" />
              <span>{article.position}</span>
            </span>
          ) : null}
        </span>
      </Tapper>
      {loggedIn ? (
        <span className="detail-app-bar-actions">
          {share.isSelf ? null : <FollowButton article={article} />}
          <Tapper role="button" aria-label="分享" className="detail-share" onTap={() => share.show()}>
            <img src={assetUrl("assets/icons/share_round.svg")} alt="" />
          </Tapper>
        </span>
      ) : null}
    </header>
  );
}
