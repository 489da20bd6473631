// The like and the collect of an article, changed in the article's live copy at once and put
// back when the service refuses: every view showing the article draws the change. A second tap
// while the first request runs, in this view or another, changes nothing.
import { PraiseAPI } from "../../api/praise_api.ts";
import type { Article } from "../../model/article.ts";
import { type ArticleState, articleStore } from "../../view_model/record_stores.ts";

export type ArticleToggleKind = "like" | "collect";

export interface ArticleToggle {
  article: Article;
  kind: ArticleToggleKind;
  /** Asked first (the log-in gate); false stops the toggle. */
  gate?: () => Promise<boolean>;
}

const isOn = (s: ArticleState, kind: ArticleToggleKind) => (kind === "like" ? s.isLiked : s.isCollected);

function turned(s: ArticleState, kind: ArticleToggleKind, on: boolean, delta: number): ArticleState {
  return kind === "like"
    ? { ...s, isLiked: on, likes: s.likes + delta }
    : { ...s, isCollected: on, collections: s.collections + delta };
}

/** Flips the state `was` (what the button showed) and answers the state to show next. */
export async function toggleArticle({ article, kind, gate }: ArticleToggle, was: boolean) {
  const store = articleStore();
  if (!store.begin(article, kind)) return was;
  if (gate && !(await gate())) {
    store.end(article, kind);
    return was;
  }
  const request =
    kind === "like" ? PraiseAPI.requestPraise(was, article.id) : PraiseAPI.requestCollection(was, article.id);
  store.update(article, (s) => turned(s, kind, !was, was ? -1 : 1));
  request.then(
    () => store.end(article, kind),
    () => {
      // Put back only what this toggle changed.
      store.update(article, (s) => (isOn(s, kind) === !was ? turned(s, kind, was, was ? 1 : -1) : s));
      store.end(article, kind);
    },
  );
  await new Promise((r) => setTimeout(r, 0));
  return !was;
}
