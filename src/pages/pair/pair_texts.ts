// The texts the pairing filter, the pairing lists and the pair pet detail show for ages (in
// days, years of 365 and months of 30), distances (in kilometres), the last activity and the
// facts of a candidate. The deck's own card labels are the record's (model/pair_pet.ts).
import type { PairPet } from "../../model/pair_pet.ts";
import { parseDateTime } from "../../model/date_time.ts";

function yearsAndMonths(days: number): { years: number; months: number } {
  const years = Math.trunc(days / 365);
  return { years, months: Math.trunc((days - years * 365) / 30) };
}

function ageWords(years: number, months: number): string {
  if (years === 0 && months === 0) return "少于30天";
  if (years >= 10 && months >= 1) return "10岁+";
  return `${years >= 1 ? `${years}岁` : ""}${months >= 1 ? `${months}个月` : ""}`;
}

/** One end of an age range: "少于30天" below a month, "10岁+" past ten whole years. */
export function numToAge(days: number): string {
  const { years, months } = yearsAndMonths(days);
  return ageWords(years, months);
}

/** An age range as the filters show it. */
export function ageRangeText(start: number, end: number): string {
  return `${numToAge(start)} - ${numToAge(end)}`;
}

/** A candidate's age on its detail page: whole days below a month. */
export function detailAgeText(days: number): string {
  if (days < 30) return `${days}天`;
  const { years, months } = yearsAndMonths(days);
  return ageWords(years, months);
}

/** A search distance: up to 100 km as it is, beyond that any distance. */
export function distanceFormat(km: number): string {
  const n = Math.trunc(km);
  return n <= 100 ? `${n} km` : "100km+";
}

/** How long ago the candidate was active; nothing for an unknown, a future or a fresh time. */
export function lastActiveText(lastActive: string | null | undefined, now: Date = new Date()): string {
  const at = lastActive ? parseDateTime(lastActive) : null;
  if (!at) return "";
  const ms = now.getTime() - at.getTime();
  if (ms < 60_000) return "";
  const minutes = Math.trunc(ms / 60_000);
  const hours = Math.trunc(minutes / 60);
  const days = Math.trunc(hours / 24);
  if (days >= 1) return `${days}天前活跃`;
  if (hours >= 1) return `${hours}小时前活跃`;
  return `${minutes}分钟前活跃`;
}

/** The candidate's place: its stored address, or "萌宠宇宙" when it has none. */
export function placeText(pet: PairPet): string {
  const address = pet.extraProperties.address;
  return typeof address === "string" && address !== "" ? address : "萌宠宇宙";
}

/** The pet kind of a breed type. */
export function breedTypeText(type: number): string {
  if (type === 0) return "保密";
  return type === 1 ? "猫猫" : "狗狗";
}

/** A coat colour; an unset one (or the placeholder "string" some clients save) is "未选". */
export function colorText(color: string | null | undefined): string {
  return !color || color === "string" ? "未选" : color;
}
