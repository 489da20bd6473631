// The "member" area: membership plans, the memberships a user holds, the membership log and
// the orders paid through WeChat Pay. A paid order becomes (or extends) a membership.
import { randomBytes, randomUUID } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { requireUser } from "../auth.ts";
import type { Area, ServerContext } from "../context.ts";
import { pagedRows } from "../db/index.ts";
import { badRequest, notFound, page, readPaging } from "../errors.ts";
import { wechatPayConfig, wechatPaySign } from "../platform/wechat_pay_sign.ts";
import { integer, jsonBody, now, qBool, qInt, queryOf, text, wallText } from "./pet_shared.ts";

/** The paid membership; the app counts only this type as "member". */
export const MEMBERSHIP_PREMIUM = 1;

/**
 * A premium_plans row as SELECT * returns it. `privileges` is JSON text until planJson parses it,
 * and `sort` only orders the plan list; it is not sent to the app.
 */
interface PlanRow {
  id: string;
  name: string;
  description: string | null;
  slogan: string;
  duration_type: number;
  original_fee: number;
  fee: number;
  days: number;
  privileges: string;
  sort: number;
  creation_time: string;
}

/**
 * A premium_orders row. `fee` is copied from the plan when the order is made, so a later price
 * change leaves the order alone. The days are not copied: markOrderPaid takes them from the plan
 * as it stands at payment. `paid_ms` stays null while the order is pending.
 */
interface OrderRow {
  id: string;
  user_id: string;
  plan_id: string;
  fee: number;
  pay_method: number;
  prepay_id: string;
  status: "pending" | "paid";
  creation_ms: number;
  paid_ms: number | null;
}

/** A plan as the app decodes it: fees in fen. */
function planJson(p: PlanRow) {
  // JSON.parse throws on malformed text, so one bad `privileges` value fails the whole answer, not
  // just that plan.
  return {
    id: p.id,
    name: p.name,
    description: p.description,
    slogan: p.slogan,
    durationType: p.duration_type,
    originalFee: p.original_fee,
    fee: p.fee,
    days: p.days,
    privileges: JSON.parse(p.privileges) as Array<{ id: string; name: string }>,
    creationTime: p.creation_time,
  };
}

function planOf(ctx: ServerContext, id: string): PlanRow | undefined {
  return ctx.db.prepare("SELECT * FROM premium_plans WHERE id = ?").get(id) as PlanRow | undefined;
}

/** Whether the user holds a membership that has not run out. */
export function isMember(ctx: ServerContext, userId: string): boolean {
  // The comparison is strict: a membership whose end equals the current millisecond has already
  // run out. The "owned" route applies the same test for isValid.
  const r = ctx.db
    .prepare("SELECT 1 FROM memberships WHERE user_id = ? AND type = ? AND expiration_ms > ?")
    .get(userId, MEMBERSHIP_PREMIUM, now(ctx));
  return !!r;
}

/** Whether the user ever held a membership (new users are offered the gift). */
export function everMember(ctx: ServerContext, userId: string): boolean {
  // Neither type nor expiry is checked, so a membership that ran out or was revoked still counts
  // as having been held.
  return !!ctx.db.prepare("SELECT 1 FROM memberships WHERE user_id = ?").get(userId);
}

/** Adds days to the user's membership, from its end when it still runs, else from now. */
export function grantMembership(
  ctx: ServerContext,
  userId: string,
  days: number,
  planId: string,
  orderId: string | null,
) {
  const t = now(ctx);
  const held = ctx.db
    .prepare("SELECT * FROM memberships WHERE user_id = ? AND type = ?")
    .get(userId, MEMBERSHIP_PREMIUM) as { id: string; expiration_ms: number } | undefined;
  // With 10 days left, a grant of 30 ends 40 days from now; if the membership ended yesterday, it
  // ends 30 days from now and the gap is not charged.
  const from = held && held.expiration_ms > t ? held.expiration_ms : t;
  // There are 86400000 ms in a day, so 30 days add 2592000000.
  const until = from + days * 86400000;
  // The held row is extended in place because UNIQUE (user_id, type) allows one row per user and
  // type; a second insert would throw.
  if (held) ctx.db.prepare("UPDATE memberships SET expiration_ms = ? WHERE id = ?").run(until, held.id);
  else
    ctx.db
      .prepare("INSERT INTO memberships (id, user_id, type, expiration_ms, creation_ms) VALUES (?, ?, ?, ?, ?)")
      .run(randomUUID(), userId, MEMBERSHIP_PREMIUM, until, t);
  // Every grant adds its own log row, while the membership row only keeps the latest end. A null
  // order id marks days that came without an order.
  ctx.db
    .prepare("INSERT INTO premium_logs (id, user_id, plan_id, days, order_id, creation_ms) VALUES (?, ?, ?, ?, ?, ?)")
    .run(randomUUID(), userId, planId, days, orderId, t);
}

/**
 * Finds an order with its plan attached, or undefined for an unknown prepay id. The column is
 * UNIQUE, so at most one order matches.
 */
export function orderByPrepayId(ctx: ServerContext, prepayId: string) {
  const o = ctx.db.prepare("SELECT * FROM premium_orders WHERE prepay_id = ?").get(prepayId) as OrderRow | undefined;
  if (!o) return undefined;
  return { ...o, plan: planOf(ctx, o.plan_id) as PlanRow };
}

/**
 * WeChat Pay's word that the order is paid: the order turns into membership days, once.
 * Returns false for an unknown order.
 */
export function markOrderPaid(ctx: ServerContext, prepayId: string): boolean {
  // The status change and the granted days commit together. If the grant throws, the order goes
  // back to pending, so a later confirmation can still turn it into days.
  return ctx.db.transaction(() => {
    const o = orderByPrepayId(ctx, prepayId);
    if (!o) return false;
    // A repeated confirmation still answers true but stops here; without this check each repeat
    // would add the plan's days again.
    if (o.status === "paid") return true;
    ctx.db.prepare("UPDATE premium_orders SET status = 'paid', paid_ms = ? WHERE id = ?").run(now(ctx), o.id);
    grantMembership(ctx, o.user_id, o.plan.days, o.plan_id, o.id);
    return true;
  })();
}

/**
 * Stores a pending order and returns the signed payment parameters. No membership changes here:
 * that waits for markOrderPaid, which finds the order again by its prepay id.
 */
function createOrder(ctx: ServerContext, req: FastifyRequest) {
  const user = requireUser(ctx, req);
  const planId = (req.params as { id: string }).id;
  const payMethod = qInt(queryOf(req), "payMethod");
  // A missing payMethod and an unsupported one get separate messages; 1 is the only accepted
  // value.
  if (payMethod === null) throw badRequest("缺少 payMethod");
  if (payMethod !== 1) throw badRequest("不支持的支付方式");
  const plan = planOf(ctx, planId);
  if (!plan) throw notFound("套餐不存在");
  const t = now(ctx);
  const orderId = randomUUID();
  // "wx", at most 14 digits of the wall time, then 20 hex characters from 10 random bytes: 36
  // characters at the longest, within the 64 that the pay hook accepts. The random part keeps
  // orders of the same second apart under the UNIQUE column.
  const prepayId = `wx${wallText(t).replace(/\D/g, "").slice(0, 14)}${randomBytes(10).toString("hex")}`;
  ctx.db
    .prepare(
      "INSERT INTO premium_orders (id, user_id, plan_id, fee, pay_method, prepay_id, status, creation_ms) VALUES (?, ?, ?, ?, ?, ?, 'pending', ?)",
    )
    .run(orderId, user.id, plan.id, plan.fee, payMethod, prepayId, t);
  const { appId, partnerId } = wechatPayConfig(ctx);
  // The values are all strings. The timestamp is in whole seconds, so 1700000000999 ms becomes
  // "1700000000".
  const parameters: Record<string, string> = {
    appid: appId,
    partnerid: partnerId,
    prepayid: prepayId,
    package: "Sign=WXPay",
    noncestr: randomBytes(16).toString("hex"),
    timestamp: String(Math.floor(t / 1000)),
  };
  // The signature is added last, so the map handed to wechatPaySign holds the six fields above and
  // not `sign` itself. Changing one of them after this point would leave the signature out of
  // step.
  parameters.sign = wechatPaySign(ctx, parameters);
  return { id: orderId, payment: { parameters } };
}

async function routes(app: FastifyInstance, ctx: ServerContext) {
  app.get("/member/premium", async (req) => {
    const q = queryOf(req);
    const { skip, max } = readPaging(q as Record<string, unknown>, 20);
    const desc = qBool(q, "Desc", false);
    // SQL cannot bind a sort direction as a parameter, so it is picked from two fixed words and no
    // request text enters the query.
    const { rows, total } = pagedRows<PlanRow>(
      ctx.db,
      `SELECT * FROM premium_plans ORDER BY sort ${desc ? "DESC" : "ASC"}`,
      [],
      skip,
      max,
    );
    return page(rows.map(planJson), total);
  });

  app.get("/member/premium/owned", async (req) => {
    const user = requireUser(ctx, req);
    // One clock reading serves all rows, so they are judged at the same moment.
    const t = now(ctx);
    const rows = ctx.db.prepare("SELECT * FROM memberships WHERE user_id = ? ORDER BY type").all(user.id) as Array<{
      id: string;
      type: number;
      expiration_ms: number;
    }>;
    // Memberships that ran out stay in the list, with isValid false.
    return rows.map((m) => ({
      id: m.id,
      expirationTime: wallText(m.expiration_ms),
      type: m.type,
      isValid: m.expiration_ms > t,
    }));
  });

  app.get("/member/premium/logs", async (req) => {
    const user = requireUser(ctx, req);
    const { skip, max } = readPaging(queryOf(req) as Record<string, unknown>, 20);
    // Entries of the same millisecond are ordered by rowid, the later insert first, so that pages
    // neither repeat nor skip one.
    const { rows, total } = pagedRows<{
      id: string;
      user_id: string;
      plan_id: string;
      days: number;
      creation_ms: number;
    }>(
      ctx.db,
      "SELECT * FROM premium_logs WHERE user_id = ? ORDER BY creation_ms DESC, rowid DESC",
      [user.id],
      skip,
      max,
    );
    const items = rows.map((l) => {
      // The plan is looked up as it is now, not as it was when the days were granted. If it no
      // longer exists, the entry stays and `premium` is null.
      const plan = planOf(ctx, l.plan_id);
      return {
        id: l.id,
        creatorId: l.user_id,
        creationTime: wallText(l.creation_ms),
        days: l.days,
        premium: plan ? planJson(plan) : null,
      };
    });
    return page(items, total);
  });

  app.post("/member/premium/:id/order", async (req) => createOrder(ctx, req));
}

async function testHooks(app: FastifyInstance, ctx: ServerContext) {
  // What WeChat's confirmation would do: the order of this prepay id is paid.
  app.post("/member/pay", async (req) => {
    const prepayId = text(jsonBody(req), "prepayId", { required: true, max: 64 }) as string;
    if (!markOrderPaid(ctx, prepayId)) throw notFound("订单不存在");
    return { paid: true };
  });
  // Makes a user a member (or no longer one) without an order.
  app.post("/member/grant", async (req) => {
    const b = jsonBody(req);
    const userId = text(b, "userId", { required: true, max: 64 }) as string;
    // Without a number of days, 30 are granted.
    const days = integer(b, "days") ?? 30;
    // The log entry names "plan-month" whatever the number of days.
    grantMembership(ctx, userId, days, "plan-month", null);
    return { ok: true };
  });
  app.post("/member/revoke", async (req) => {
    const userId = text(jsonBody(req), "userId", { required: true, max: 64 }) as string;
    // The end moves to one second ago and the row stays: isMember turns false at once, everMember
    // stays true, and a later grant counts from its own time.
    ctx.db.prepare("UPDATE memberships SET expiration_ms = ? WHERE user_id = ?").run(now(ctx) - 1000, userId);
    return { ok: true };
  });
}

export const memberArea: Area = {
  name: "member",
  migrations: [
    {
      id: "member-1",
      up: `
        CREATE TABLE premium_plans (
          id TEXT PRIMARY KEY, name TEXT NOT NULL, description TEXT, slogan TEXT NOT NULL,
          duration_type INTEGER NOT NULL, original_fee INTEGER NOT NULL, fee INTEGER NOT NULL, days INTEGER NOT NULL,
          privileges TEXT NOT NULL, sort INTEGER NOT NULL, creation_time TEXT NOT NULL);
        CREATE TABLE premium_orders (
          id TEXT PRIMARY KEY, user_id TEXT NOT NULL, plan_id TEXT NOT NULL, fee INTEGER NOT NULL,
          pay_method INTEGER NOT NULL, prepay_id TEXT NOT NULL UNIQUE, status TEXT NOT NULL,
          creation_ms INTEGER NOT NULL, paid_ms INTEGER);
        CREATE TABLE memberships (
          id TEXT PRIMARY KEY, user_id TEXT NOT NULL, type INTEGER NOT NULL, expiration_ms INTEGER NOT NULL,
          creation_ms INTEGER NOT NULL, UNIQUE (user_id, type));
        CREATE TABLE premium_logs (
          id TEXT PRIMARY KEY, user_id TEXT NOT NULL, plan_id TEXT NOT NULL, days INTEGER NOT NULL, order_id TEXT,
          creation_ms INTEGER NOT NULL);
        CREATE INDEX premium_logs_user ON premium_logs(user_id, creation_ms);
      `,
    },
  ],
  routes,
  testHooks,
};
