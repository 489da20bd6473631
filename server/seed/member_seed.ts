// The membership plans of a fresh start, with the privileges each lists.
import type { ServerContext } from "../context.ts";
import { wallText } from "../areas/pet_shared.ts";

/**
 * The order matters: each name gets its id from its position, from privilege-1 to privilege-7.
 */
const PRIVILEGES = [
  "每日十次超级喜欢",
  "每日无数次后悔机会",
  "每日无数次喜欢",
  "筛选宠物距离",
  "筛选宠物品种",
  "筛选宠物毛色",
  "隐私保护",
];

export function seedMembership(ctx: ServerContext): void {
  const ins = ctx.db.prepare(
    `INSERT INTO premium_plans (id, name, description, slogan, duration_type, original_fee, fee, days, privileges, sort, creation_time)
     VALUES (@id, @name, @description, @slogan, @durationType, @originalFee, @fee, @days, @privileges, @sort, @creationTime)`,
  );
  // The list is serialised once, and every plan stores the same text.
  const privileges = JSON.stringify(PRIVILEGES.map((name, i) => ({ id: `privilege-${i + 1}`, name })));
  // Fees are in hundredths of a yuan: the yearly plan saves 21600 - 12000 = 9600, which is the 96
  // yuan its slogan promises.
  const plans = [
    {
      id: "plan-month",
      name: "月会员",
      description: "按月开通，到期不自动续费",
      slogan: "新客特惠",
      durationType: 1,
      originalFee: 1800,
      fee: 1200,
      days: 30,
    },
    {
      id: "plan-quarter",
      name: "季会员",
      description: null,
      slogan: "超值推荐",
      durationType: 2,
      originalFee: 5400,
      fee: 2700,
      days: 90,
    },
    {
      id: "plan-year",
      name: "年会员",
      description: "全年畅享配对特权",
      slogan: "立省96元",
      durationType: 4,
      originalFee: 21600,
      fee: 12000,
      days: 365,
    },
  ];
  // Array order becomes the sort value. The keys of each plan must match the @ names in the
  // statement, since the spread object is bound by name.
  for (const [sort, p] of plans.entries()) {
    ins.run({ ...p, privileges, sort, creationTime: wallText(Date.now() - 90 * 86400000) });
  }
}
