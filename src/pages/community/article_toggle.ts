// The like and the collect of an article, changed in the record at once and put back when the
// service refuses: every view holding the record sees the change. A second tap while the first
// request runs changes nothing.
import { PraiseAPI } from "../../api/praise_api.ts";
import type { Article } from "../../model/article.ts";

export type ArticleToggleKind = "like" | "collect";

export interface ArticleToggle {
  article: Article;
  kind: ArticleToggleKind;
  /** Set while this toggle's request runs. */
  busy: { current: boolean };
  /** Draws the card again. */
  redraw: () => void;
  /** Asked first (the log-in gate); false stops the toggle. */
  gate?: () => Promise<boolean>;
}

function read(article: Article, kind: ArticleToggleKind): { on: boolean; count: number } {
  return kind === "like"
    ? { on: article.isLiked, count: article.likes }
    : { on: article.isCollected, count: article.collections };
}

function write(article: Article, kind: ArticleToggleKind, on: boolean, delta: number): void {
  if (kind === "like") {
    article.isLiked = on;
    article.likes += delta;
  } else {
    article.isCollected = on;
    article.collections += delta;
  }
}

/** Flips the state `was` (what the button showed) and answers the state to show next. */
export async function toggleArticle({ article, kind, busy, redraw, gate }: ArticleToggle, was: boolean) {
  if (busy.current) return was;
  busy.current = true;
  if (gate && !(await gate())) {
    busy.current = false;
    return was;
  }
  const request =
    kind === "like" ? PraiseAPI.requestPraise(was, article.id) : PraiseAPI.requestCollection(was, article.id);
  write(article, kind, !was, was ? -1 : 1);
  redraw();
  request.then(
    () => {
      busy.current = false;
      redraw();
    },
    () => {
      // Put back only what this toggle changed.
      if (read(article, kind).on === !was) write(article, kind, was, was ? 1 : -1);
      busy.current = false;
      redraw();
    },
  );
  await new Promise((r) => setTimeout(r, 0));
  return !was;
}
