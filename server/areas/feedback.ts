// The "feedback" area: a user's feedback on the app (text, pictures, contact and the device) and
// reports of articles, comments or users.
import type { FastifyInstance } from "fastify";
import { requireUser } from "../auth.ts";
import { now } from "../clock.ts";
import type { Area, ServerContext } from "../context.ts";
import { badRequest, forbidden, notFound, refuseLonger } from "../errors.ts";
import { accountExists } from "./account_store.ts";
import { articleById, commentById, DIGITS, GUID } from "./content_store.ts";
import { integer, jsonBody, type Json, snowflake, text, wallText } from "./pet_shared.ts";

/**
 * Up to 2040 characters without white space may follow the scheme, so an https address has at most
 * 2048 in all.
 */
const URL_FORM = /^https?:\/\/[^\s]{1,2040}$/;

/**
 * Reduces the list to its addresses; other fields of an image are not kept. No list gives an empty
 * one, which is stored as "[]" because the images column may not be null. Twenty images pass, and
 * the twenty-first refuses the request.
 */
function imagesOf(v: unknown): string[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw badRequest("images 必须是列表");
  if (v.length > 20) throw forbidden("最多上传 20 张图片");
  return v.map((e, i) => {
    // An array is an object to typeof as well, so it is excluded by name. An entry of the wrong
    // kind yields undefined and fails the next check, whose message names its index counted from
    // 0.
    const url = e !== null && typeof e === "object" && !Array.isArray(e) ? (e as Json).url : undefined;
    if (typeof url !== "string" || !URL_FORM.test(url)) throw badRequest(`images[${i}].url 必须是网址`);
    return url;
  });
}

/** An optional id of the body: absent or empty counts as not given. */
function optionalId(b: Json, key: string, form: { test(s: string): boolean }): string | null {
  const v = b[key];
  if (v === undefined || v === null || v === "") return null;
  // The value must be text: a bare number such as 12 is refused, and so are 0 and false, which do
  // not count as "not given".
  if (typeof v !== "string" || !form.test(v)) throw badRequest(`${key} 无效`);
  return v;
}

function routes(app: FastifyInstance, ctx: ServerContext) {
  app.post("/feedback/feedback", async (req) => {
    const user = requireUser(ctx, req);
    const b = jsonBody(req);
    const userId = text(b, "userId", { max: 64 });
    // A userId is optional and only compared, in lower case because that is how account ids are
    // held. The row below takes its user from the session, not from this field.
    if (userId && userId.toLowerCase() !== user.id) throw forbidden("只能以自己的身份提交意见");
    // These limits repeat the max values used below. They come first so that a text that is too
    // long gets its own message; change both together.
    refuseLonger(b, {
      title: [50, "标题不能超过 50 个字"],
      content: [2000, "意见内容不能超过 2000 个字"],
      contactQQ: [100, "联系方式不能超过 100 个字"],
    });
    // All fields are read and checked before the insert, so a bad one leaves nothing stored. The
    // id is kept as text, since a number of its size could lose digits in JSON.
    const row = {
      id: snowflake().toString(),
      title: text(b, "title", { max: 50 }),
      content: text(b, "content", { max: 2000 }),
      images: JSON.stringify(imagesOf(b.images)),
      contactQQ: text(b, "contactQQ", { max: 100 }),
      phoneModel: text(b, "phoneModel", { max: 100 }),
      phoneBrand: text(b, "phoneBrand", { max: 100 }),
      platform: text(b, "platform", { max: 20 }),
      phoneVersion: text(b, "phoneVersion", { max: 100 }),
      appVersion: text(b, "appVersion", { max: 50 }),
      status: integer(b, "status", { min: 0, max: 9 }) ?? 0,
    };
    // The values are matched by position: thirteen columns, thirteen marks and thirteen arguments
    // in the same order. A new field needs its place in all three.
    ctx.db
      .prepare(
        `INSERT INTO feedback_feedbacks (id, user_id, title, content, images, contact_qq, phone_model, phone_brand, platform,
           phone_version, app_version, status, creation_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        row.id,
        user.id,
        row.title,
        row.content,
        row.images,
        row.contactQQ,
        row.phoneModel,
        row.phoneBrand,
        row.platform,
        row.phoneVersion,
        row.appVersion,
        row.status,
        wallText(now(ctx)),
      );
    return { id: row.id };
  });

  app.post("/feedback/complaint", async (req) => {
    const user = requireUser(ctx, req);
    const b = jsonBody(req);
    const type = text(b, "type", { required: true, max: 20, min: 1 }) as string;
    refuseLonger(b, { content: [1000, "举报说明不能超过 1000 个字"] });
    const content = text(b, "content", { max: 1000 });
    const articleId = optionalId(b, "articleId", DIGITS);
    // This key begins with a capital, unlike its neighbours, and keys are matched exactly: an id
    // sent as "commentId" is ignored.
    const commentId = optionalId(b, "CommentId", DIGITS);
    const target = optionalId(b, "targetUser", GUID);
    // At least one target is needed, but several may be given. Each one given must exist, and all
    // go into a single row.
    if (!articleId && !commentId && !target) throw badRequest("请指明举报的文章、评论或用户");
    if (articleId && !articleById(ctx, articleId)) throw notFound("文章不存在");
    if (commentId && !commentById(ctx, commentId)) throw notFound("评论不存在");
    if (target && !accountExists(ctx, target)) throw notFound("用户不存在");
    // The reported user's id is stored in lower case, whatever case it was sent in, so that
    // reports of one user carry the same id.
    const id = snowflake().toString();
    ctx.db
      .prepare(
        `INSERT INTO feedback_complaints (id, reporter_id, type, content, article_id, comment_id, target_user, creation_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(id, user.id, type, content, articleId, commentId, target?.toLowerCase() ?? null, wallText(now(ctx)));
    return { id };
  });
}

/**
 * The columns that may be null are those whose fields the routes treat as optional. Images and
 * status may not be null, and the route fills them with "[]" and 0 when they are not sent.
 */
export const feedbackArea: Area = {
  name: "feedback",
  migrations: [
    {
      id: "feedback-001-tables",
      up: `
        CREATE TABLE feedback_feedbacks (
          id TEXT PRIMARY KEY,
          user_id TEXT NOT NULL,
          title TEXT,
          content TEXT,
          images TEXT NOT NULL,
          contact_qq TEXT,
          phone_model TEXT,
          phone_brand TEXT,
          platform TEXT,
          phone_version TEXT,
          app_version TEXT,
          status INTEGER NOT NULL,
          creation_time TEXT NOT NULL
        );
        CREATE TABLE feedback_complaints (
          id TEXT PRIMARY KEY,
          reporter_id TEXT NOT NULL,
          type TEXT NOT NULL,
          content TEXT,
          article_id TEXT,
          comment_id TEXT,
          target_user TEXT,
          creation_time TEXT NOT NULL
        );
      `,
    },
  ],
  routes,
};
