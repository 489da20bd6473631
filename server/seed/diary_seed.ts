// The diary of a fresh start: the event categories, and for the first seed user's first pet a few
// reminders and memos, weights and two albums. It runs after the pet seed.
import type { ServerContext } from "../context.ts";
import { accountUserIds } from "../areas/account_users.ts";
import { type Json, snowflake, wallText } from "../areas/pet_shared.ts";
import { insertAlbum } from "../areas/diary_albums.ts";
import { MAJOR_EVENT_TYPE, MEMO, REMINDER } from "../areas/diary_events.ts";

/**
 * Each tuple is type, name, icon and hint. The position in this list becomes the category id, and
 * the events below name categories by that number, so a row added in the middle would move them to
 * other categories; append new rows instead.
 */
const CATEGORIES: Array<[number, string, string, string | null]> = [
  [1, "体检", "checkup", "提前一天给宝贝禁食，带上以往的检查报告"],
  [1, "喂药", "medicine", "按医嘱定时定量，别漏服哦"],
  [3, "疫苗", "vaccine", "记得带上疫苗本，接种后观察30分钟"],
  [3, "驱虫", "deworm", "体内体外驱虫要间隔一周"],
  [3, "洗澡", "bath", null],
  [3, "美容", "grooming", null],
  [2, "体重", "weight", null],
  [2, "异常", "abnormal", "记录下症状和时间，方便就医时描述"],
  [2, "清洁用具", "cleaning", null],
  [2, "生日", "birthday", null],
  [5, "遛狗", "walk", "出门记得带牵引绳和拾便袋"],
  [5, "喂食", "feed", null],
  [MAJOR_EVENT_TYPE, "大事件", "star", null],
];

export function seedDiary(ctx: ServerContext): void {
  const ins = ctx.db.prepare(
    "INSERT INTO event_categories (id, type, name, icon, hint, sort) VALUES (?, ?, ?, ?, ?, ?)",
  );
  // The id counts from 1 while sort counts from 0, so "疫苗", third in the list, gets id 3 and sort
  // 2.
  for (const [i, [type, name, icon, hint]] of CATEGORIES.entries()) {
    ins.run(i + 1, type, name, `peers:/cos/seed/icons/${icon}.svg`, hint, i);
  }

  // The first seed user's first pet gets a little diary.
  const users = accountUserIds(ctx);
  // The categories are already written by now, so a start without users or pets still has them.
  if (users.length === 0) return;
  const pet = ctx.db.prepare("SELECT id FROM pets WHERE creator_id = ? ORDER BY creation_ms LIMIT 1").get(users[0]) as
    | { id: string }
    | undefined;
  if (!pet) return;
  const t0 = Date.now();
  const day = 86400000;
  // Both creation columns come from the same instant, so the text and the milliseconds agree.
  const event = (categoryId: number, state: number, extra: Json, daysAgo: number) => {
    const at = t0 - daysAgo * day;
    ctx.db
      .prepare(
        "INSERT INTO pet_events (id, pet_id, category_id, state, extra_properties, creator_id, creation_time, creation_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
      )
      .run(snowflake(), pet.id, categoryId, state, JSON.stringify(extra), users[0], wallText(at), at);
  };
  // The reminder was created two days ago but is due three days from now. The slice keeps 19
  // characters, the length of a date and time down to whole seconds.
  event(3, REMINDER, { remark: "第二针疫苗", At: wallText(t0 + 3 * day).slice(0, 19), Cron: "string" }, 2);
  event(4, REMINDER, { remark: "体内驱虫", At: wallText(t0 + 10 * day).slice(0, 19), Cron: "string" }, 1);
  // This memo carries its weight as text inside the extra properties; the numeric weights go into
  // pet_records separately below.
  event(7, MEMO, { remark: "又胖了一点", type: "weight", weight: "5.2" }, 3);
  event(5, MEMO, { remark: "第一次洗澡，很乖" }, 12);
  event(13, MEMO, { remark: "到家一周年", type: "majorEvent" }, 40);
  [4.6, 4.9, 5.2].forEach((w, i) => {
    // The weights fall 60, 35 and 10 days back, oldest first, so the pet gains steadily from 4.6
    // to 5.2.
    const at = t0 - (60 - i * 25) * day;
    ctx.db
      .prepare(
        "INSERT INTO pet_records (id, pet_id, weight, creator_id, creation_time, creation_ms) VALUES (?, ?, ?, ?, ?, ?)",
      )
      .run(snowflake(), pet.id, w, users[0], wallText(at), at);
  });
  // The size repeats the 600 x 800 canvas that petSvg draws, and scale is height over width, about
  // 1.33.
  const photo = (pic: string) => ({
    type: 1,
    url: `peers:/cos/seed/pets/${pic}.svg`,
    extraProperties: { width: 600, height: 800, scale: 800 / 600 },
  });
  insertAlbum(ctx, pet.id, users[0], [photo("cat-orange-1"), photo("cat-orange-2")], t0 - 20 * day);
  insertAlbum(
    ctx,
    pet.id,
    users[0],
    [photo("cat-orange-2"), photo("cat-calico-1"), photo("cat-cream-1"), photo("cat-orange-1")],
    t0 - 5 * day,
  );
}
