// The share sheet of one article and what its tiles do: the reader's chat friends (the article
// goes to the chat as a card), WeChat and Moments, a report and, on one's own article, its
// deletion. The detail page and the video card both offer it; what differs between them (the
// card's extra keys, a video that pauses while another page covers it) is passed in.
import { useEffect, useState } from "react";
import { ArticleAPI } from "../../api/article_api.ts";
import { Instances, navigatorState } from "../../constants/instances.ts";
import { BdcAppService } from "../../features/bdc/bdc_app_service.ts";
import type { Article } from "../../model/article.ts";
import { type ImFriend, ImSdk } from "../../platform/im/index.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { assetUrl } from "../../utils/asset_url.ts";
import { DataUtils } from "../../utils/data_utils.ts";
import { chatFriends } from "../../utils/im_utils.ts";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import { UserModel } from "../../view_model/user_model.ts";
import { ConfirmationDialog } from "../../widgets/dialog/confirmation_dialog.tsx";
import { ShareActionSheet, ShareItem } from "../../widgets/sheets/index.ts";
import { AvatarImage } from "../me/avatar_image.tsx";
import { shareExternal, sharePicture } from "./share_external.ts";
import "./article_share.css";

/** The WeChat row: "微信好友" shares to a chat (scene 0), "朋友圈" to Moments (scene 1). */
export function weChatShareItems(): ShareItem[] {
  return [
    new ShareItem("微信好友", <img src={assetUrl("assets/icons/wechat-linear.svg")} alt="" width={40} height={40} />),
    new ShareItem("朋友圈", <img src={assetUrl("assets/icons/moments-linear.svg")} alt="" width={40} height={40} />),
  ];
}

function friendItem(friend: ImFriend): ShareItem {
  const profile = friend.userProfile as ImFriend["userProfile"] | null | undefined;
  return new ShareItem(
    profile?.nickName || "暂无昵称",
    <span className="article-share-friend">
      <AvatarImage url={profile?.faceUrl ?? ""} placeholder="assets/icons/default_avatar.png" />
    </span>,
  );
}

function discItem(title: string, icon: string, className: string): ShareItem {
  return new ShareItem(
    title,
    <span className={`article-share-disc ${className}`}>
      <img src={assetUrl(icon)} alt="" />
    </span>,
  );
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const errorText = (e: unknown) => (e instanceof Error ? e.message : textOf(e));

/** The signed-in reader's id; the empty text for a visitor. */
const readerId = () => (Instances.models.get(UserModel) as UserModel | undefined)?.userInfo?.id ?? "";

export interface ArticleShareOptions {
  /** Keys the chat card carries besides the article's own ("articleType": "video" for a video). */
  cardExtra?: Readonly<Record<string, string>>;
  /** Runs just before a page opened from the sheet (the chat, the report page) covers the caller. */
  onLeave?: () => void;
  /** Runs once that page has closed again. */
  onReturn?: () => void;
  /** Whether the reader wrote the article; read from the signed-in user when absent. */
  isSelf?: boolean;
}

/** The sheet and its actions for one article; `loadFriends` once, then `show` at each share tap. */
export class ArticleShare {
  readonly isSelf: boolean;
  /** Fixed when made: "举报", and "删除" for one's own article. */
  readonly thirdRow: readonly ShareItem[];
  private _friends: readonly ImFriend[] = [];
  private _live = true;

  constructor(
    readonly article: Article,
    private readonly options: ArticleShareOptions = {},
  ) {
    this.isSelf = options.isSelf ?? readerId() === article.creatorId;
    const report = discItem("举报", "assets/icons/warning-triangle.svg", "article-share-report");
    const remove = discItem("删除", "assets/icons/trash.svg", "article-share-delete");
    this.thirdRow = this.isSelf ? [report, remove] : [report];
  }

  get friends(): readonly ImFriend[] {
    return this._friends;
  }

  /** Reads the friend list; an answer that comes after `dispose` is dropped. */
  async loadFriends(): Promise<void> {
    this._live = true;
    const list = await chatFriends("articleDetail share");
    if (this._live) this._friends = list;
  }

  dispose(): void {
    this._live = false;
  }

  /** Opens the sheet: the friends as they are now, WeChat, and the third row. */
  show(): void {
    const friends = this._friends;
    new ShareActionSheet({
      firstRow: friends.map(friendItem),
      secondRow: weChatShareItems(),
      thirdRow: this.thirdRow,
      interceptTap: () => false,
      onItemTap: (row, index) => this.onItemTap(friends, row, index),
    }).show();
  }

  private onItemTap(friends: readonly ImFriend[], row: number, index: number): void {
    if (row === 0) {
      const friend = friends[index];
      if (!friend?.userProfile) {
        Overlay.showToast("获取用户信息失败!请稍后再试");
        LogUtils.e("IM share error userProfile : null", { tag: "articleDetail share" });
        return;
      }
      void this.shareInside(friend.userID);
    } else if (row === 1) {
      void this.shareExternal(index === 0 ? 0 : 1);
    } else if (index === 0) {
      void this.report();
    } else if (this.isSelf) {
      void this.removeArticle();
    }
  }

  /** The chat card of the article, as JSON text. */
  cardData(): string {
    const a = this.article;
    return JSON.stringify({
      type: "article-image",
      image: sharePicture(a),
      title: a.title,
      avatar: a.creator.avatar,
      nickName: a.creator.nickName,
      articleId: a.id,
      ...this.options.cardExtra,
    });
  }

  /** Sends the article to a chat friend as a card, then opens that chat. */
  async shareInside(userID: string): Promise<void> {
    Overlay.showLoading("分享中");
    try {
      const created = ImSdk.createCustomMessage(this.cardData());
      if (created.code !== 0 || !created.data) throw new Error(`${created.code} ${created.desc}`);
      const sent = await ImSdk.sendMessage({ id: created.data.id, receiver: userID });
      if (sent.code !== 0) throw new Error(`${sent.code} ${sent.desc}`);
    } catch (e) {
      Overlay.dismissLoading();
      Overlay.showToast("分享失败,请稍后再试");
      LogUtils.e(`post inside share error ${textOf(e)}`, { tag: "post send share" });
      return;
    }
    new BdcAppService().reportShareArticle(this.article.id, "inside");
    // The loading stays up for the pause, so the reader sees the share go out before the chat.
    await delay(2000);
    Overlay.dismissLoading();
    await this.cover(() => navigatorState()?.pushNamed("kelmo://chat-person", { conversationId: `c2c_${userID}` }));
  }

  /** Shares the article to a WeChat chat (0) or Moments (1). */
  shareExternal(scene: 0 | 1): Promise<void> {
    return shareExternal(this.article, scene);
  }

  /** Opens the report page on the article once the reader is signed in. */
  async report(): Promise<void> {
    if (!(await DataUtils.checkLogin())) return;
    await this.cover(() =>
      navigatorState()?.pushNamed("complainPage", {
        key: null,
        articleId: this.article.id,
        userId: null,
        commentId: null,
        titleAdditional: "",
      }),
    );
  }

  /** Deletes one's own article after a yes, then closes the page on top (the article's page). */
  async removeArticle(): Promise<void> {
    await delay(300);
    if (!(await ConfirmationDialog.show("确认删除此文章？"))) return;
    Overlay.showLoading("删除中...");
    try {
      await ArticleAPI.removeArticle(this.article.id);
    } catch (e) {
      Overlay.dismissLoading();
      Overlay.showToast(`删除文章失败,错误${errorText(e)}`);
      return;
    }
    Overlay.dismissLoading();
    navigatorState()?.pop();
  }

  private async cover(open: () => Promise<unknown> | undefined): Promise<void> {
    this.options.onLeave?.();
    try {
      await open();
    } finally {
      this.options.onReturn?.();
    }
  }
}

/** One `ArticleShare` for the life of the view, its friend list read when the view appears. */
export function useArticleShare(article: Article, options?: ArticleShareOptions): ArticleShare {
  const [share] = useState(() => new ArticleShare(article, options));
  useEffect(() => {
    void share.loadFriends();
    return () => share.dispose();
  }, [share]);
  return share;
}
