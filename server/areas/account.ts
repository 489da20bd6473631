// The account area (account/api/...): profiles, statistics, follows and fans, the invitation
// log, the blacklist and the identity check; the log-in centre lives in account_login.ts.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { expireToken, expireTokensOf, optionalUser, requireUser } from "../auth.ts";
import { now } from "../clock.ts";
import type { Area, ServerContext } from "../context.ts";
import { badRequest, forbidden, notFound, page, refuseLonger } from "../errors.ts";
import { seedAvatarSvg } from "../seed/users.ts";
import { lastSmsCodes, loginRoutes } from "./account_login.ts";
import {
  type AccountRow,
  accountById,
  accountByPhone,
  accountIdOf,
  accountMigrations,
  bool,
  briefOf,
  contentStatistics,
  integer,
  type Json,
  jsonBody,
  object,
  PHONE,
  profileJson,
  qBool,
  qInt,
  qText,
  queryOf,
  qValues,
  refuseIfBlockedBy,
  requiredText,
  storedAssetUrl,
  text,
} from "./account_store.ts";

/** Enough for the app's "whole list" requests of follows and fans (99999). */
const MAX_RELATION_PAGE = 100_000;
/**
 * Checks the form only: six digits, an optional century, a two-digit year, month 01 to 12, day 01
 * to 31, three digits and a last digit or capital X. That makes 18 characters with the century and
 * 16 without; a lower-case x does not match.
 */
const ID_NUMBER = /^\d{6}(18|19|20)?\d{2}(0[1-9]|1[012])(0[1-9]|[12]\d|3[01])\d{3}(\d|X)$/;
/**
 * A date, then optionally a time after T or a space, with optional seconds and up to nine
 * decimals, then optionally Z or an offset. It tests the shape only, so 2000-13-01 matches;
 * profileUpdate adds a parse to catch such a month.
 */
const DATE_TEXT = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?)?(?:Z|[+-]\d{2}:?\d{2})?$/;

/**
 * Turns a missing row into a 404, so callers can use the result without a null check. Several
 * routes call it only for that refusal, before they write or count.
 */
function mustExist(ctx: ServerContext, id: string): AccountRow {
  const row = accountById(ctx, id);
  if (!row) throw notFound("用户不存在");
  return row;
}

/** A profile list page, newest relation first: the accounts of the ids the SQL selects. */
function profilePage(
  ctx: ServerContext,
  viewerId: string,
  sql: string,
  countSql: string,
  who: string,
  skip: number,
  max: number,
) {
  // The values are bound by position, so the SQL passed in needs its placeholders in the order
  // account, LIMIT, OFFSET. The count statement takes the account alone.
  const rows = ctx.db.prepare(sql).all(who, max, skip) as AccountRow[];
  const { n } = ctx.db.prepare(countSql).get(who) as { n: number };
  return page(
    rows.map((r) => profileJson(ctx, r, viewerId)),
    n,
  );
}

function statistics(ctx: ServerContext, userId: string, q: ReturnType<typeof queryOf>) {
  // Each statement given to this helper must have one placeholder, for the user, and name its
  // result n.
  const count = (sql: string) => (ctx.db.prepare(sql).get(userId) as { n: number }).n;
  const follows = count("SELECT COUNT(*) AS n FROM account_follows WHERE follower_id = ?");
  const fans = count("SELECT COUNT(*) AS n FROM account_follows WHERE followee_id = ?");
  // Joins each follow of the user to the row going the opposite way. If A follows B and C and only
  // B follows A, the row A to C finds no partner and the count is 1.
  const mutuals = count(
    `SELECT COUNT(*) AS n FROM account_follows a JOIN account_follows b
       ON b.follower_id = a.followee_id AND b.followee_id = a.follower_id WHERE a.follower_id = ?`,
  );
  const content = contentStatistics(ctx, userId);
  // A count that was not asked for is sent as 0 rather than left out, so 0 in the answer means
  // either "none" or "not requested".
  const pick = (key: string, value: number) => (qBool(q, key) ? value : 0);
  return {
    articles: pick("WithArticleCount", content.articles),
    fans: pick("WithFans", fans),
    mutuals: pick("WithMutuals", mutuals),
    follows: pick("WithFollows", follows),
    likesAndCollections: pick("WithLikesAndCollections", content.likesAndCollections),
    commentLikes: pick("WithCommentLikes", content.commentLikes),
  };
}

const NICKNAME_MAX = 32;

/** The editable part of a profile update; the rest of the record is type-checked and ignored. */
function profileUpdate(ctx: ServerContext, body: Json, meId: string) {
  const id = requiredText(body, "id", 64);
  // The id in the body is only a guard. The route updates the row of the logged-in user, whatever
  // the letter case sent here.
  if (id.toLowerCase() !== meId) throw forbidden("不能修改其他用户的资料");
  // A type fault is the app's own (400); a nickname too long is the user's, told to them (403).
  const nickName = requiredText(body, "nickName", Number.POSITIVE_INFINITY);
  // Spreading the string counts code points, so an emoji stored as two UTF-16 units uses up one of
  // the 32 places, not two.
  if ([...nickName].length > NICKNAME_MAX) throw forbidden(`昵称不能超过 ${NICKNAME_MAX} 个字`);
  const gender = integer(body, "gender", { required: true, min: 1, max: 3 }) as number;
  // An empty string becomes null here, which skips the address check below and clears the avatar
  // instead of being refused.
  const avatar = text(body, "avatar", { max: 2048 }) || null;
  if (avatar !== null && !/^https?:\/\/[^\s]+$/.test(avatar)) throw badRequest("avatar 必须是网址");
  const birthday = text(body, "birthday", { max: 40 }) || null;
  // Both tests are needed: the pattern fixes the layout, and parsing refuses values such as
  // 2000-13-01. Only the first ten characters are parsed, so the result does not depend on how
  // Date.parse treats the optional time and offset.
  if (birthday !== null && (!DATE_TEXT.test(birthday) || Number.isNaN(Date.parse(birthday.slice(0, 10))))) {
    throw badRequest("birthday 不是有效的日期");
  }
  // Has to stay ahead of the text call below, which has the same limit of 100; otherwise an
  // overlong motto would meet that general check before this message for the user.
  refuseLonger(body, { motto: [100, "简介不能超过 100 个字"] });
  const motto = text(body, "motto", { max: 100 });
  const code = (key: string) => integer(body, key, { min: 0, max: 999_999_999 });
  const fields = {
    nick_name: nickName,
    gender,
    avatar: storedAssetUrl(ctx, avatar),
    birthday,
    motto,
    area_id: code("areaId"),
    city_id: code("cityId"),
    province_id: code("provinceId"),
    adcode: code("adcode"),
  };
  // Set by the service alone: checked for their form, never taken from the app.
  for (const key of ["creationTime", "email", "phoneNumber", "userName"]) text(body, key, { max: 256 });
  bool(body, "isWeixinBound");
  bool(body, "isAppleBound");
  object(body, "relation");
  return fields;
}

function maskIdNumber(n: string): string {
  // Keeps the first three and last four characters: 18 characters become 3 shown, 11 stars and 4
  // shown. The lower bound of 0 is there because repeat throws on a negative count.
  return n.slice(0, 3) + "*".repeat(Math.max(0, n.length - 7)) + n.slice(-4);
}

function maskName(name: string): string {
  const chars = [...name];
  // Shows the first code point and one star for each of the others, so three characters give one
  // shown and two stars. A one-character name still gets a star. The name must not be empty, as
  // chars[0] would then be undefined.
  return chars[0] + "*".repeat(Math.max(1, chars.length - 1));
}

function accountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // ---- profiles ----
  app.get("/identity/my/profiles", async (req) => {
    const me = requireUser(ctx, req);
    return [profileJson(ctx, mustExist(ctx, me.id), me.id)];
  });

  app.get("/identity/profiles", async (req) => {
    const viewer = optionalUser(ctx, req);
    const ids = qValues(queryOf(req), "ids");
    // Every id costs its own lookup and profile build in the loop below, so the number is limited
    // before any of that work starts.
    if (ids.length > 100) throw badRequest("ids 太多");
    const out: Json[] = [];
    for (const raw of ids) {
      const row = accountById(ctx, accountIdOf(raw));
      // An id without an account is skipped, not refused, so the answer can be shorter than the
      // request and callers should match by id, not by position.
      if (row) out.push(profileJson(ctx, row, viewer?.id ?? null));
    }
    return out;
  });

  app.put("/identity/my/profiles", async (req) => {
    const me = requireUser(ctx, req);
    const f = profileUpdate(ctx, jsonBody(req), me.id);
    // Writes all nine editable columns at once without merging them with the stored row, so the
    // body has to carry the whole editable profile.
    ctx.db
      .prepare(
        `UPDATE accounts SET nick_name = ?, gender = ?, avatar = ?, birthday = ?, motto = ?, area_id = ?, city_id = ?,
           province_id = ?, adcode = ? WHERE id = ?`,
      )
      .run(f.nick_name, f.gender, f.avatar, f.birthday, f.motto, f.area_id, f.city_id, f.province_id, f.adcode, me.id);
    // Reads the row again after the update, so the answer shows what was stored.
    return profileJson(ctx, mustExist(ctx, me.id), me.id);
  });

  app.get("/identity/profiles/search", async (req) => {
    const viewer = optionalUser(ctx, req);
    const q = queryOf(req);
    const keyword = qText(q, "Keywork")?.trim() ?? "";
    if ([...keyword].length > 50) throw forbidden("搜索内容不能超过 50 个字");
    const skip = qInt(q, "SkipCount", 0, 1_000_000);
    const max = qInt(q, "MaxResultCount", 10, 100);
    // Without this exit an empty keyword would become the pattern %% and match every nickname. A
    // keyword of blanks also ends here because it was trimmed.
    if (keyword === "") return page([], 0);
    // Escapes the LIKE wildcards and the backslash itself, so they are searched for literally: 5%
    // becomes the pattern %5\%%, where only the outer signs are wildcards.
    const like = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    // Shared by the page and the count, so the total always refers to the same filter. The doubled
    // backslash reaches SQL as a single one, matching the escapes made above.
    const where = "FROM accounts WHERE nick_name LIKE ? ESCAPE '\\'";
    // The id settles ties between equal creation times; without it an account could appear on two
    // pages or on none.
    const rows = ctx.db
      .prepare(`SELECT * ${where} ORDER BY creation_time DESC, id LIMIT ? OFFSET ?`)
      .all(like, max, skip) as AccountRow[];
    const { n } = ctx.db.prepare(`SELECT COUNT(*) AS n ${where}`).get(like) as { n: number };
    return page(
      rows.map((r) => profileJson(ctx, r, viewer?.id ?? null)),
      n,
    );
  });

  app.get("/identity/:id/statistics", async (req) => {
    const id = accountIdOf((req.params as { id: string }).id);
    // An unknown account would otherwise get follow counts of zero instead of a 404.
    mustExist(ctx, id);
    return statistics(ctx, id, queryOf(req));
  });

  // ---- follows and fans ----
  const relationPage = (kind: "follows" | "fans") => async (req: FastifyRequest) => {
    const me = requireUser(ctx, req);
    const q = queryOf(req);
    const skip = qInt(q, "SkipCount", 0, 1_000_000);
    const max = qInt(q, "MaxResultCount", 20, MAX_RELATION_PAGE);
    // The result is dropped: the lists have the same detail whichever value is sent.
    qBool(q, "WithDetail");
    // For follows the caller stands in follower_id and the listed accounts in followee_id; for
    // fans the two swap. These names are put straight into the SQL text, so they must remain fixed
    // literals and never come from the request.
    const [mine, theirs] = kind === "follows" ? ["follower_id", "followee_id"] : ["followee_id", "follower_id"];
    return profilePage(
      ctx,
      me.id,
      `SELECT a.* FROM account_follows f JOIN accounts a ON a.id = f.${theirs} WHERE f.${mine} = ?
         ORDER BY f.created_at DESC, a.id LIMIT ? OFFSET ?`,
      `SELECT COUNT(*) AS n FROM account_follows WHERE ${mine} = ?`,
      me.id,
      skip,
      max,
    );
  };
  app.get("/relationship/my/follows", relationPage("follows"));
  app.get("/relationship/my/fans", relationPage("fans"));

  app.post("/relationship/follows/:id", async (req, reply) => {
    const me = requireUser(ctx, req);
    const id = accountIdOf((req.params as { id: string }).id);
    if (id === me.id) throw forbidden("不能关注自己");
    mustExist(ctx, id);
    // Looks at the target's blacklist, not the caller's, and must come before the insert so that a
    // refused follow leaves no row.
    refuseIfBlockedBy(ctx, id, me.id, "对方已将你拉黑，无法关注");
    ctx.db
      .prepare("INSERT OR IGNORE INTO account_follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)")
      .run(me.id, id, now(ctx));
    return reply.code(204).send();
  });

  app.delete("/relationship/follows/:id", async (req, reply) => {
    const me = requireUser(ctx, req);
    const id = accountIdOf((req.params as { id: string }).id);
    // Following is not checked first: removing a follow that does not exist deletes nothing and
    // still answers 204.
    ctx.db.prepare("DELETE FROM account_follows WHERE follower_id = ? AND followee_id = ?").run(me.id, id);
    return reply.code(204).send();
  });

  // The invitation log of the caller's own invitations only.
  app.get("/relationship/invitation/log", async (req) => {
    const me = requireUser(ctx, req);
    const q = queryOf(req);
    const inviter = accountIdOf(qText(q, "Inviter") ?? "", "Inviter ");
    // Inviter does not choose whose log is read. It must name the caller, and both queries below
    // use the caller's own id.
    if (inviter !== me.id) throw forbidden("只能查看自己的邀请记录");
    const skip = qInt(q, "SkipCount", 0, 1_000_000);
    const max = qInt(q, "MaxResultCount", 20, 999);
    const rows = ctx.db
      .prepare(
        "SELECT * FROM account_invitations WHERE inviter_id = ? ORDER BY creation_time DESC, id LIMIT ? OFFSET ?",
      )
      .all(me.id, max, skip) as { id: string; inviter_id: string; invitee_id: string; creation_time: string }[];
    const { n } = ctx.db.prepare("SELECT COUNT(*) AS n FROM account_invitations WHERE inviter_id = ?").get(me.id) as {
      n: number;
    };
    return page(
      rows.map((r) => ({
        id: r.id,
        creationTime: r.creation_time,
        inviterId: r.inviter_id,
        inviteeId: r.invitee_id,
        inviter: briefOf(ctx, r.inviter_id),
        invitee: briefOf(ctx, r.invitee_id),
      })),
      n,
    );
  });

  // ---- blacklist ----
  app.get("/blacklist", async (req) => {
    const me = requireUser(ctx, req);
    const rows = ctx.db
      .prepare("SELECT blocked_id FROM account_blacklist WHERE owner_id = ? ORDER BY created_at DESC, blocked_id")
      .all(me.id) as { blocked_id: string }[];
    // Entries for which briefOf gives null are left out, so the list can be shorter than the
    // stored blacklist.
    return rows.map((r) => briefOf(ctx, r.blocked_id)).filter((b) => b !== null);
  });

  app.post("/blacklist/:id", async (req, reply) => {
    const me = requireUser(ctx, req);
    const id = accountIdOf((req.params as { id: string }).id);
    if (id === me.id) throw forbidden("不能拉黑自己");
    mustExist(ctx, id);
    // Adds the blacklist entry and nothing else; this handler does not remove follow rows between
    // the two accounts. The entry matters for later follows, where refuseIfBlockedBy is asked.
    ctx.db
      .prepare("INSERT OR IGNORE INTO account_blacklist (owner_id, blocked_id, created_at) VALUES (?, ?, ?)")
      .run(me.id, id, now(ctx));
    return reply.code(204).send();
  });

  app.delete("/blacklist/:id", async (req, reply) => {
    const me = requireUser(ctx, req);
    const id = accountIdOf((req.params as { id: string }).id);
    ctx.db.prepare("DELETE FROM account_blacklist WHERE owner_id = ? AND blocked_id = ?").run(me.id, id);
    return reply.code(204).send();
  });

  // ---- identity check: only masked forms are kept and shown ----
  app.get("/idcard", async (req) => {
    const me = requireUser(ctx, req);
    const row = mustExist(ctx, me.id);
    // Not checked yet: a list (the app counts any object as a passed check).
    if (!row.id_number_masked) return [];
    return { name: row.id_name_masked, idNumber: row.id_number_masked };
  });

  app.post("/idcard", async (req, reply) => {
    const me = requireUser(ctx, req);
    const body = jsonBody(req);
    const name = requiredText(body, "name", 30);
    const idNumber = requiredText(body, "idNumber", 18);
    if (!ID_NUMBER.test(idNumber)) throw forbidden("身份证号格式不正确");
    // The stored masked number is the sign of a finished check, the same one GET /idcard reads, so
    // a second submission is refused and cannot replace the first.
    if (mustExist(ctx, me.id).id_number_masked) throw forbidden("已完成实名认证");
    // Masking happens before the write, so the full name and number are not stored by this
    // handler. Both columns change in one statement, so a reader never finds a number without its
    // name.
    ctx.db
      .prepare("UPDATE accounts SET id_name_masked = ?, id_number_masked = ? WHERE id = ?")
      .run(maskName(name), maskIdNumber(idNumber), me.id);
    return reply.code(204).send();
  });
}

/**
 * Only routes adds the /account/api prefix; peers and testHooks register their paths directly on
 * the app they are given.
 */
export const account: Area = {
  name: "account",
  migrations: accountMigrations,
  async routes(app, ctx) {
    await app.register(
      async (scope) => {
        accountRoutes(scope, ctx);
        // Prefixes of nested scopes add up, so the log-in routes end up under
        // /account/api/AuthCenter/accountmanage.
        await scope.register(async (login) => loginRoutes(login, ctx), { prefix: "/AuthCenter/accountmanage" });
      },
      { prefix: "/account/api" },
    );
  },
  peers(app) {
    app.get("/cos/seed/avatar/:file", async (req, reply) => {
      const file = (req.params as { file: string }).file;
      // Cuts the four characters of ".svg" to get the seed name. Another ending, or a name that
      // yields no picture, leads to the same 404.
      const svg = file.endsWith(".svg") ? seedAvatarSvg(file.slice(0, -4)) : null;
      if (!svg) throw notFound("文件不存在");
      // An SVG opened as a page can carry script, so the policy blocks everything except inline
      // styles, and nosniff holds browsers to the declared type. The picture may be cached for
      // 86400 seconds, one day.
      return reply
        .type("image/svg+xml")
        .header("X-Content-Type-Options", "nosniff")
        .header("Content-Security-Policy", "default-src 'none'; style-src 'unsafe-inline'")
        .header("Cache-Control", "public, max-age=86400")
        .send(svg);
    });
  },
  testHooks(app, ctx) {
    // The last SMS code sent to a phone: {"phone", "code"}.
    app.get("/sms/last", async (req) => {
      const phone = qText(queryOf(req), "phone") ?? "";
      // A malformed phone gets a 400, which keeps it apart from the 404 for a well-formed phone
      // that has no code.
      if (!PHONE.test(phone)) throw badRequest("phone 无效");
      const code = lastSmsCodes(ctx).get(phone);
      if (!code) throw notFound("没有发给该手机号的验证码");
      return { phone, code };
    });
    // Ends a session at once: {"token"} ends that one, {"phone"} every session of that account.
    app.post("/account/expire-token", async (req) => {
      const body = jsonBody(req);
      const token = text(body, "token", { max: 512 });
      const phone = text(body, "phone", { max: 20 });
      // The token wins when both fields are sent. An unknown token gives a count of 0, whereas an
      // unknown phone is a 404.
      if (token) return { expired: expireToken(ctx, token) ? 1 : 0 };
      if (phone) {
        const row = accountByPhone(ctx, phone);
        if (!row) throw notFound("用户不存在");
        return { expired: expireTokensOf(ctx, row.id) };
      }
      // Reached when both fields are absent or empty, since the tests above go by truthiness.
      throw badRequest("缺少 token 或 phone");
    });
  },
};
