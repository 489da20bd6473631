// The comment model of the screen that shows an article's comments, for the rows and inputs below it.
import { createContext, useContext } from "react";
import type { ArticleCommentModel } from "../../../view_model/article_comment_model.ts";

export const ArticleCommentScope = createContext<ArticleCommentModel | null>(null);

export const useArticleCommentModel = (): ArticleCommentModel | null => useContext(ArticleCommentScope);
