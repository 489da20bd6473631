// The card's share action.
import type { ArticleVideoCardState } from "./article_video_card_state.ts";

export function useVideoShare(_card: ArticleVideoCardState): () => void {
  return () => {};
}
