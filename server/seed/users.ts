// The seed's users, so that lists and profiles are not empty on a fresh start. Their ids are
// fixed so that other areas' seeds can name them. Their avatars are drawn here as SVG.

export interface SeedUser {
  /**
   * The part that tells the seed users apart is the ending, which runs from 01 to 08 in list
   * order, in step with the avatar names u01 to u08.
   */
  id: string;
  userName: string;
  nickName: string;
  motto: string;
  gender: 1 | 2 | 3;
  /**
   * Null when the user has given none, as with the third and seventh users, so readers have to
   * handle both cases.
   */
  birthday: string | null;
  /** A phone that can log in with an SMS code printed in the terminal. */
  phone: string;
  /**
   * Holds the drawing data itself and not a link; the lookup map below is built from these
   * objects.
   */
  avatar: SeedAvatar;
  /**
   * A date and time with milliseconds and no zone offset. The list runs from the earliest to the
   * latest.
   */
  creationTime: string;
  /**
   * Null for the seventh user, which gives the seed one profile without a region.
   */
  adcode: number | null;
}

/**
 * The input of seedAvatarSvg. Unlike a pet picture it has no pose, so two avatars of the same
 * species differ in their colours alone.
 */
export interface SeedAvatar {
  /** File name without ".svg", served under /cos/seed/avatar/ on the peers' origin. */
  name: string;
  /**
   * Chooses pointed or hanging ears and the size of the muzzle; the rest of the face is shared.
   */
  species: "cat" | "dog";
  /**
   * Colours the head and the outer ears. The drawing compares it as text to choose the eye colour.
   */
  fur: string;
  /**
   * Colours the muzzle and, for cats, the inside of the ears. A dog's ears are plain fur.
   */
  inner: string;
  /**
   * The gradient runs diagonally from the first colour at the top left to the second at the bottom
   * right.
   */
  background: [string, string];
}

/**
 * The order is part of the data: SEED_FOLLOWS and SEED_INVITATIONS refer to users by index, so [0,
 * 4] in the invitations means that the first user invited the fifth. Append new users at the end,
 * or those pairs will point at other people. Inviters stand before their invitees, which also
 * makes their accounts the older ones.
 */
export const SEED_USERS: SeedUser[] = [
  {
    id: "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b01",
    userName: "kelmo_xiaoju",
    nickName: "小橘的铲屎官",
    motto: "养猫三年，掉毛三斤",
    gender: 3,
    birthday: "1996-04-12T00:00:00",
    phone: "13900000001",
    avatar: { name: "u01", species: "cat", fur: "#F2A65A", inner: "#FFE3C4", background: ["#FFF1DC", "#F9C784"] },
    creationTime: "2023-03-02T10:15:00.000",
    adcode: 310104,
  },
  {
    id: "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b02",
    userName: "kelmo_doudou",
    nickName: "豆豆爸爸",
    motto: "金毛是天使，不接受反驳",
    gender: 2,
    birthday: "1992-09-30T00:00:00",
    phone: "13900000002",
    avatar: { name: "u02", species: "dog", fur: "#E0B15C", inner: "#FFF1D6", background: ["#E2F0FF", "#9CC8F5"] },
    creationTime: "2023-04-18T08:40:00.000",
    adcode: 310115,
  },
  {
    id: "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b03",
    userName: "kelmo_mimi",
    nickName: "咪咪和我",
    motto: "今天也要好好吃饭",
    gender: 3,
    birthday: null,
    phone: "13900000003",
    avatar: { name: "u03", species: "cat", fur: "#8E9AAF", inner: "#E9EDF3", background: ["#F7E1EC", "#EDB3CE"] },
    creationTime: "2023-06-05T21:03:00.000",
    adcode: 440106,
  },
  {
    id: "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b04",
    userName: "kelmo_ahuang",
    nickName: "阿黄不黄",
    motto: "遛狗是我唯一的运动",
    gender: 2,
    birthday: "1998-01-20T00:00:00",
    phone: "13900000004",
    avatar: { name: "u04", species: "dog", fur: "#9A6B4F", inner: "#E8CDB5", background: ["#E6F5D8", "#B5E08F"] },
    creationTime: "2023-08-11T12:30:00.000",
    adcode: 110105,
  },
  {
    id: "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b05",
    userName: "kelmo_naicha",
    nickName: "奶茶今天乖吗",
    motto: "布偶猫，脾气比我好",
    gender: 1,
    birthday: "2000-07-07T00:00:00",
    phone: "13900000005",
    avatar: { name: "u05", species: "cat", fur: "#FAFAFA", inner: "#F0D9C7", background: ["#DDEBF7", "#94BDE5"] },
    creationTime: "2023-10-01T09:00:00.000",
    adcode: 330106,
  },
  {
    id: "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b06",
    userName: "kelmo_keji",
    nickName: "柯基小短腿",
    motto: "腿短不是我的错",
    gender: 2,
    birthday: "1995-12-24T00:00:00",
    phone: "13900000006",
    avatar: { name: "u06", species: "dog", fur: "#E08A3C", inner: "#FFF5EA", background: ["#FCE3EC", "#F2A7C2"] },
    creationTime: "2024-01-15T18:20:00.000",
    adcode: 510104,
  },
  {
    id: "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b07",
    userName: "kelmo_heitan",
    nickName: "煤球是只黑猫",
    motto: "关灯就找不到它了",
    gender: 1,
    birthday: null,
    phone: "13900000007",
    avatar: { name: "u07", species: "cat", fur: "#3A3A44", inner: "#5A5A66", background: ["#FFF3C4", "#F6D66B"] },
    creationTime: "2024-03-09T07:45:00.000",
    adcode: null,
  },
  {
    id: "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b08",
    userName: "kelmo_erha",
    nickName: "二哈拆家日记",
    motto: "沙发还剩一半",
    gender: 3,
    birthday: "1997-05-05T00:00:00",
    phone: "13900000008",
    avatar: { name: "u08", species: "dog", fur: "#6F7B88", inner: "#F7F7F7", background: ["#DFF3F8", "#93D2E3"] },
    creationTime: "2024-05-20T13:14:00.000",
    adcode: 320106,
  },
];

/** Who follows whom in the seed (indexes into SEED_USERS): [follower, followee]. */
export const SEED_FOLLOWS: [number, number][] = [
  [0, 1],
  [1, 0],
  [0, 2],
  [2, 0],
  [0, 3],
  [3, 0],
  [4, 0],
  [5, 0],
  [1, 3],
  [3, 1],
  [2, 4],
  [6, 1],
  [7, 1],
  [5, 7],
  [7, 5],
];

/** Invitations in the seed: [inviter, invitee]. */
export const SEED_INVITATIONS: [number, number][] = [
  [0, 4],
  [0, 5],
  [1, 6],
];

/**
 * Built once when the module loads, so later changes to the list would not show up here. Avatar
 * names must be unique, because a Map keeps the last entry for a repeated key.
 */
const avatarsByName = new Map(SEED_USERS.map((u) => [u.avatar.name, u.avatar]));

/** The SVG of a seed avatar, or null for an unknown name. Each picture is a pure function of its name. */
export function seedAvatarSvg(name: string): string | null {
  // The name is looked up without ".svg"; "u03" finds an avatar while "u03.svg" does not.
  const a = avatarsByName.get(name);
  if (!a) return null;
  const [bg0, bg1] = a.background;
  // Among the seed avatars this matches u07, the black cat. The test is on the exact text, so
  // another dark fur would keep the dark eyes unless it is added here.
  const dark = a.fur === "#3A3A44";
  const eye = dark ? "#C9E265" : "#2B2B33";
  // Both cat ears share the inner corner (100, 70), and every left point is mirrored about x =
  // 100, as 52 is to 148. The head ellipse reaches up to 112 - 50 = 62 and is painted later, so it
  // hides that join. Dog ears turn about their own centres, which swings the lower ends outwards.
  const ears =
    a.species === "cat"
      ? `<path d="M52 92 L62 34 L100 70 Z" fill="${a.fur}"/><path d="M148 92 L138 34 L100 70 Z" fill="${a.fur}"/>` +
        `<path d="M62 80 L67 48 L88 70 Z" fill="${a.inner}"/><path d="M138 80 L133 48 L112 70 Z" fill="${a.inner}"/>`
      : `<ellipse cx="52" cy="92" rx="20" ry="36" fill="${a.fur}" transform="rotate(18 52 92)"/>` +
        `<ellipse cx="148" cy="92" rx="20" ry="36" fill="${a.fur}" transform="rotate(-18 148 92)"/>`;
  // A dog gets a larger muzzle placed slightly lower, which makes its snout look heavier.
  const muzzle =
    a.species === "cat"
      ? `<ellipse cx="100" cy="128" rx="22" ry="15" fill="${a.inner}"/>`
      : `<ellipse cx="100" cy="130" rx="28" ry="20" fill="${a.inner}"/>`;
  // The parts are listed from back to front, since later SVG elements cover earlier ones: ears,
  // head, muzzle, then eyes, nose and mouth. The two mouth curves begin at (100, 128), the lower
  // tip of the nose, so the nose and mouth have to be moved together.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">`,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bg0}"/><stop offset="1" stop-color="${bg1}"/></linearGradient></defs>`,
    `<rect width="200" height="200" fill="url(#bg)"/>`,
    ears,
    `<ellipse cx="100" cy="112" rx="56" ry="50" fill="${a.fur}"/>`,
    muzzle,
    `<circle cx="78" cy="104" r="7" fill="${eye}"/><circle cx="122" cy="104" r="7" fill="${eye}"/>`,
    `<circle cx="80" cy="101" r="2.2" fill="#FFFFFF"/><circle cx="124" cy="101" r="2.2" fill="#FFFFFF"/>`,
    `<path d="M94 121 L106 121 L100 128 Z" fill="#E46A7A"/>`,
    `<path d="M100 128 Q94 136 88 133 M100 128 Q106 136 112 133" stroke="#2B2B33" stroke-width="2.5" fill="none" stroke-linecap="round"/>`,
    `<circle cx="66" cy="124" r="7" fill="#F4A3A8" opacity="0.55"/><circle cx="134" cy="124" r="7" fill="#F4A3A8" opacity="0.55"/>`,
    `</svg>`,
  ].join("");
}
