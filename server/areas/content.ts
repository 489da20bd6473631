// The community endpoints of the "content" area. Each job has its file: the articles
// (content_articles), the boards and feeds with search (content_feeds), comments
// (content_comments), likes and collections (content_likes), the notices (content_notices) and
// the seed's pictures (content_seed_pictures); the rows they share are in content_store, and the
// seed in ../seed/content_seed.ts. Every change checks the caller's token and the owner of the
// record. The diary endpoints of "content" live in their own module.
import type { FastifyInstance } from "fastify";
import type { Area, ServerContext } from "../context.ts";
import { addStatisticsSource, integer } from "./account_store.ts";
import { seedBenchArticles } from "../seed/content_seed.ts";
import { contentMigrations } from "./content_store.ts";
import { jsonBody } from "./pet_shared.ts";
import { seedPictureRoutes } from "./content_seed_pictures.ts";
import { articleRoutes } from "./content_articles.ts";
import { feedRoutes } from "./content_feeds.ts";
import { commentRoutes } from "./content_comments.ts";
import { likeRoutes } from "./content_likes.ts";
import { noticeRoutes } from "./content_notices.ts";

function routes(app: FastifyInstance, ctx: ServerContext) {
  addStatisticsSource(ctx, (c, userId) => {
    const n = (sql: string) => (c.db.prepare(sql).get(userId) as { n: number }).n;
    return {
      articles: n("SELECT COUNT(*) AS n FROM content_articles WHERE creator_id = ?"),
      likesAndCollections:
        n(
          "SELECT COUNT(*) AS n FROM content_article_likes l JOIN content_articles a ON a.id = l.article_id WHERE a.creator_id = ?",
        ) +
        n(
          "SELECT COUNT(*) AS n FROM content_article_collections l JOIN content_articles a ON a.id = l.article_id WHERE a.creator_id = ?",
        ),
      commentLikes: n(
        "SELECT COUNT(*) AS n FROM content_comment_likes l JOIN content_comments c ON c.id = l.comment_id WHERE c.creator_id = ?",
      ),
    };
  });

  feedRoutes(app, ctx);
  articleRoutes(app, ctx);
  likeRoutes(app, ctx);
  commentRoutes(app, ctx);
  noticeRoutes(app, ctx);
}

export const contentArea: Area = {
  name: "content",
  migrations: contentMigrations,
  routes,
  peers: seedPictureRoutes,
  testHooks(app, ctx) {
    // The feed bench's long feed: `count` more articles (at most 2000).
    app.post("/content/bench-articles", async (req) => {
      const count = integer(jsonBody(req), "count", { required: true, min: 1, max: 2000 }) as number;
      return { added: seedBenchArticles(ctx, count) };
    });
  },
};
