import type { FastifyReply } from "fastify";

/** An error answered in the service's form {"error": {"message"}}. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = "未登录或登录已过期") => new HttpError(401, message);
export const forbidden = (message = "没有权限") => new HttpError(403, message);
export const notFound = (message = "记录不存在") => new HttpError(404, message);

/**
 * Refuses the first text longer (in characters) than its rule allows, with the rule's message: a
 * length the user typed past is theirs to mend, told to them as a 403 the app shows. A text that
 * is not a text at all stays for the field's own reader (a 400).
 */
export function refuseLonger(o: Record<string, unknown>, rules: Record<string, [max: number, message: string]>): void {
  for (const [key, [max, message]] of Object.entries(rules)) {
    const v = o[key];
    if (typeof v === "string" && [...v].length > max) throw forbidden(message);
  }
}

export function sendError(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).type("application/json; charset=utf-8").send({ error: { message } });
}

/** The paging form of list replies. */
export function page<T>(items: T[], totalCount: number) {
  return { items, totalCount };
}

/** A query flag as the app's clients write it: "true"/"True" or "false"/"False"; absent, the fallback. */
export function flagOf(text: string | null, key: string, fallback: boolean): boolean {
  if (text === null) return fallback;
  if (text === "true" || text === "True") return true;
  if (text === "false" || text === "False") return false;
  throw badRequest(`${key} 必须是 true 或 false`);
}

/** Reads "SkipCount"/"MaxResultCount" (or the lower-case keys some calls send), clamped. */
export function readPaging(query: Record<string, unknown>, maxDefault = 20): { skip: number; max: number } {
  const pick = (a: string, b: string) => query[a] ?? query[b];
  const skip = Number(pick("SkipCount", "skipCount") ?? 0);
  const max = Number(pick("MaxResultCount", "maxResultCount") ?? maxDefault);
  if (!Number.isSafeInteger(skip) || skip < 0) throw badRequest("SkipCount 无效");
  if (!Number.isSafeInteger(max) || max < 0) throw badRequest("MaxResultCount 无效");
  return { skip, max: Math.min(max, 100) };
}
