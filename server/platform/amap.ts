// The AMap web services on the peers' origin under /amap: places around a position, places by
// text, geocoding of an address and reverse geocoding of a position, over a fixture of places
// in a few cities. Answers keep the service's own shape: every value a text, a "status" of "1"
// or "0" with "info" and "infocode", and HTTP 200 even for a refused call.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Area, ServerContext } from "../context.ts";
import { distanceMetres } from "../geo.ts";

/**
 * A city of the fixture. The lookups hand out the objects held in CITIES themselves, so callers
 * compare cities with ===; returning copies would break the filters in placeText and geocode.
 */
interface City {
  /**
   * The full name with its closing "市". Districts point to their city by this exact text, and
   * findCity and geocode strip the ending to accept the short form too.
   */
  name: string;
  province: string;
  /**
   * Kept as text because the leading zeros count, as in "021" or "0755".
   */
  citycode: string;
  adcode: string;
  /** The centre that geocoding answers for the city. */
  location: [number, number];
}

interface District {
  name: string;
  adcode: string;
  /**
   * Must equal the name of an entry in CITIES, since cityOfName looks it up without a fallback.
   */
  city: string;
}

export interface Place {
  id: string;
  name: string;
  /**
   * Levels joined by ";". Searches match any part of this text, so "风景名胜" finds parks, squares and
   * sights alike.
   */
  type: string;
  typecode: string;
  address: string;
  location: [number, number];
  adcode: string;
  tel?: string;
}

const CITIES: City[] = [
  { name: "上海市", province: "上海市", citycode: "021", adcode: "310000", location: [121.473667, 31.230525] },
  { name: "北京市", province: "北京市", citycode: "010", adcode: "110000", location: [116.407387, 39.904179] },
  { name: "广州市", province: "广东省", citycode: "020", adcode: "440100", location: [113.264499, 23.130061] },
  { name: "深圳市", province: "广东省", citycode: "0755", adcode: "440300", location: [114.057939, 22.543527] },
  { name: "杭州市", province: "浙江省", citycode: "0571", adcode: "330100", location: [120.209947, 30.245853] },
  { name: "成都市", province: "四川省", citycode: "028", adcode: "510100", location: [104.066301, 30.572961] },
];

/**
 * Each adcode used in PLACES needs an entry here, because districtOf finds a place's district, and
 * through it the city, by that code alone.
 */
const DISTRICTS: District[] = [
  { name: "黄浦区", adcode: "310101", city: "上海市" },
  { name: "徐汇区", adcode: "310104", city: "上海市" },
  { name: "长宁区", adcode: "310105", city: "上海市" },
  { name: "静安区", adcode: "310106", city: "上海市" },
  { name: "浦东新区", adcode: "310115", city: "上海市" },
  { name: "东城区", adcode: "110101", city: "北京市" },
  { name: "朝阳区", adcode: "110105", city: "北京市" },
  { name: "海淀区", adcode: "110108", city: "北京市" },
  { name: "荔湾区", adcode: "440103", city: "广州市" },
  { name: "越秀区", adcode: "440104", city: "广州市" },
  { name: "天河区", adcode: "440106", city: "广州市" },
  { name: "福田区", adcode: "440304", city: "深圳市" },
  { name: "南山区", adcode: "440305", city: "深圳市" },
  { name: "上城区", adcode: "330102", city: "杭州市" },
  { name: "西湖区", adcode: "330106", city: "杭州市" },
  { name: "锦江区", adcode: "510104", city: "成都市" },
  { name: "青羊区", adcode: "510105", city: "成都市" },
  { name: "武侯区", adcode: "510107", city: "成都市" },
  { name: "成华区", adcode: "510108", city: "成都市" },
];

/**
 * Each kind is a pair of type text and typecode, which place() reads by index. Without "as const"
 * the pair would widen to string[] and no longer fit the kind parameter.
 */
const PARK = ["风景名胜;公园广场;公园", "110101"] as const;
const SQUARE = ["风景名胜;公园广场;城市广场", "110105"] as const;
const SCENIC = ["风景名胜;风景名胜;风景名胜", "110200"] as const;
const MALL = ["购物服务;商场;购物中心", "060101"] as const;
const STREET = ["购物服务;特色商业街;步行街", "061001"] as const;
const VET = ["医疗保健服务;动物医疗场所;宠物诊所", "090701"] as const;
const PET_SHOP = ["购物服务;专卖店;宠物用品店", "061209"] as const;
const CAFE = ["餐饮服务;咖啡厅;咖啡厅", "050500"] as const;
const OFFICE = ["商务住宅;楼宇;商务写字楼", "120201"] as const;

/**
 * Builds one fixture entry from positional arguments. Longitude comes before latitude, the order
 * used by position(), loc() and the distance calls, so swapping them would move the place. Numbers
 * must stay unique, as they make the id: 1 becomes "B0FFK00001" and 101 "B0FFK00101".
 */
function place(
  id: number,
  name: string,
  kind: readonly [string, string],
  address: string,
  lng: number,
  lat: number,
  adcode: string,
  tel?: string,
): Place {
  return {
    id: `B0FFK${String(id).padStart(5, "0")}`,
    name,
    type: kind[0],
    typecode: kind[1],
    address,
    location: [lng, lat],
    adcode,
    tel,
  };
}

/** The fixture: landmarks and pet places of six cities. */
export const PLACES: Place[] = [
  // 上海
  place(1, "人民广场", SQUARE, "人民大道120号", 121.475164, 31.228816, "310101"),
  place(2, "外滩", SCENIC, "中山东一路", 121.490317, 31.236383, "310101"),
  place(3, "豫园", SCENIC, "安仁街218号", 121.492053, 31.227221, "310101"),
  place(4, "静安寺", SCENIC, "南京西路1686号", 121.445285, 31.223262, "310106"),
  place(5, "静安雕塑公园", PARK, "北京西路500号", 121.465142, 31.234573, "310106"),
  place(6, "徐家汇公园", PARK, "肇嘉浜路889号", 121.437584, 31.196872, "310104"),
  place(7, "中山公园", PARK, "长宁路780号", 121.418308, 31.220441, "310105"),
  place(8, "世纪公园", PARK, "锦绣路1001号", 121.551318, 31.215549, "310115"),
  place(9, "陆家嘴中心绿地", PARK, "陆家嘴环路", 121.505521, 31.239726, "310115"),
  place(10, "汪喵宠物医院(静安店)", VET, "常德路588号", 121.448127, 31.228905, "310106", "021-62880000"),
  place(11, "毛孩子宠物用品(徐汇店)", PET_SHOP, "天钥桥路120号", 121.438901, 31.193325, "310104"),
  place(12, "喵星人猫咖", CAFE, "愚园路1088号", 121.427215, 31.221748, "310105"),
  place(13, "爪爪宠物医院(浦东店)", VET, "张杨路1500号", 121.527341, 31.228422, "310115", "021-58880000"),
  // 北京
  place(21, "天安门广场", SQUARE, "东长安街", 116.397755, 39.903179, "110101"),
  place(22, "故宫博物院", SCENIC, "景山前街4号", 116.397029, 39.917839, "110101"),
  place(23, "朝阳公园", PARK, "朝阳公园南路1号", 116.478019, 39.944187, "110105"),
  place(24, "三里屯太古里", MALL, "三里屯路19号", 116.454811, 39.935951, "110105"),
  place(25, "颐和园", SCENIC, "新建宫门路19号", 116.275516, 39.999074, "110108"),
  place(26, "中关村大厦", OFFICE, "中关村大街27号", 116.316033, 39.983147, "110108"),
  place(27, "汪喵宠物医院(朝阳店)", VET, "工体北路8号", 116.447862, 39.933764, "110105", "010-65880000"),
  place(28, "狗狗乐园宠物店", PET_SHOP, "学院路35号", 116.353614, 39.986112, "110108"),
  // 广州
  place(41, "花城广场", SQUARE, "珠江东路", 113.324301, 23.119053, "440106"),
  place(42, "天河公园", PARK, "中山大道西", 113.372108, 23.132004, "440106"),
  place(43, "越秀公园", PARK, "解放北路988号", 113.269034, 23.139103, "440104"),
  place(44, "北京路步行街", STREET, "北京路", 113.269651, 23.124561, "440104"),
  place(45, "沙面", SCENIC, "沙面大街", 113.243185, 23.107296, "440103"),
  place(46, "毛孩子宠物用品(天河店)", PET_SHOP, "体育西路189号", 113.322562, 23.135871, "440106"),
  place(47, "喵呜宠物医院", VET, "东风中路410号", 113.276033, 23.130884, "440104", "020-83880000"),
  // 深圳
  place(61, "莲花山公园", PARK, "红荔路6030号", 114.058104, 22.553391, "440304"),
  place(62, "深圳市民中心", SQUARE, "福中三路", 114.059564, 22.543891, "440304"),
  place(63, "深圳湾公园", PARK, "滨海大道", 113.947281, 22.505018, "440305"),
  place(64, "海岸城", MALL, "文心五路33号", 113.936522, 22.517235, "440305"),
  place(65, "爪爪宠物医院(南山店)", VET, "南海大道2028号", 113.928817, 22.522716, "440305", "0755-86880000"),
  // 杭州
  place(81, "西湖风景名胜区", SCENIC, "龙井路1号", 120.148315, 30.242306, "330106"),
  place(82, "西溪国家湿地公园", PARK, "天目山路518号", 120.063481, 30.272089, "330106"),
  place(83, "河坊街", STREET, "河坊街", 120.170039, 30.241053, "330102"),
  place(84, "喵星人猫咖(西湖店)", CAFE, "文三路90号", 120.143318, 30.280042, "330106"),
  place(85, "汪喵宠物医院(上城店)", VET, "解放路208号", 120.180312, 30.251124, "330102", "0571-87880000"),
  // 成都
  place(101, "春熙路", STREET, "春熙路", 104.081134, 30.657201, "510104"),
  place(102, "人民公园", PARK, "少城路12号", 104.056149, 30.659562, "510105"),
  place(103, "武侯祠", SCENIC, "武侯祠大街231号", 104.048101, 30.646055, "510107"),
  place(104, "成都大熊猫繁育研究基地", SCENIC, "熊猫大道1375号", 104.146022, 30.733125, "510108"),
  place(105, "毛孩子宠物用品(锦江店)", PET_SHOP, "红星路三段99号", 104.084432, 30.654481, "510104"),
  place(106, "熊猫宠物医院", VET, "武侯大道双楠段88号", 104.021335, 30.638204, "510107", "028-85880000"),
];

/**
 * The cast hides the undefined that find gives for an unknown adcode, so pass only codes taken
 * from the fixture, not request input.
 */
function districtOf(adcode: string): District {
  return DISTRICTS.find((d) => d.adcode === adcode) as District;
}

/**
 * Holds for names taken from DISTRICTS; like districtOf, it has no answer for an unknown name.
 * Text from a request goes through findCity instead.
 */
function cityOfName(name: string): City {
  return CITIES.find((c) => c.name === name) as City;
}

/**
 * Longitude first, padded to six decimals: 121.4 is written "121.400000".
 */
const loc = (p: [number, number]) => `${p[0].toFixed(6)},${p[1].toFixed(6)}`;

/** A place in the form of the service's "pois" list. */
function poiJson(p: Place, from?: [number, number]) {
  const d = districtOf(p.adcode);
  const c = cityOfName(d.city);
  // A field without a value is an empty array, not null: tel for a place with no phone, distance
  // for a text search, which passes no "from". pcode keeps the first two digits of the city's
  // adcode and fills up with zeros, so 440300 gives "440000".
  return {
    id: p.id,
    parent: [],
    childtype: [],
    name: p.name,
    type: p.type,
    typecode: p.typecode,
    biz_type: [],
    address: p.address,
    location: loc(p.location),
    tel: p.tel ?? [],
    distance: from ? String(Math.round(distanceMetres(from, p.location))) : [],
    pcode: c.adcode.slice(0, 2) + "0000",
    pname: c.province,
    citycode: c.citycode,
    cityname: c.name,
    adcode: p.adcode,
    adname: d.name,
    importance: [],
    shopid: [],
    poiweight: [],
  };
}

type Query = Record<string, string | string[] | undefined>;

/**
 * A parameter repeated in the query arrives as an array; the last value wins, so page=1&page=3
 * reads as "3".
 */
function one(q: Query, key: string): string | undefined {
  const v = q[key];
  return Array.isArray(v) ? v[v.length - 1] : v;
}

/**
 * A refusal in the service's own terms. The answer functions throw it from any depth, and handle()
 * turns it into a status "0" body.
 */
class AmapError extends Error {
  constructor(
    readonly info: string,
    readonly infocode: string,
  ) {
    super(info);
  }
}

const missing = () => new AmapError("MISSING_REQUIRED_PARAMS", "20001");
const invalid = () => new AmapError("INVALID_PARAMS", "20000");

/**
 * Reads "longitude,latitude". An absent or empty value counts as missing, anything unreadable as
 * invalid.
 */
function position(text: string | undefined): [number, number] {
  if (text === undefined || text === "") throw missing();
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(text);
  if (!m) throw invalid();
  const lng = Number(m[1]);
  const lat = Number(m[2]);
  // The pattern limits only the digit count, so "200,95" passes it and is refused here.
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) throw invalid();
  return [lng, lat];
}

/**
 * Reads a whole number from 1 up, with a fallback for an absent value. Zero, signs, decimals and
 * more than six digits are refused, while a readable number above max is lowered to it: a radius
 * of 80000 becomes 50000.
 */
function positiveInt(text: string | undefined, fallback: number, max: number): number {
  if (text === undefined || text === "") return fallback;
  if (!/^\d{1,6}$/.test(text) || Number(text) < 1) throw invalid();
  return Math.min(Number(text), max);
}

/** The city that a "city" value names: a name with or without "市", a city code or an adcode. */
function findCity(text: string): City | undefined {
  const t = text.trim();
  if (t === "") return undefined;
  // "上海", "上海市", "021", "310000" and the district code "310101" all lead to the same Shanghai
  // entry. The whole text must match; geocode handles longer addresses itself.
  return CITIES.find(
    (c) =>
      c.name === t ||
      c.name.replace(/市$/, "") === t ||
      c.citycode === t ||
      c.adcode === t ||
      (/^\d{6}$/.test(t) && DISTRICTS.some((d) => d.adcode === t && d.city === c.name)),
  );
}

function cityOfPlace(p: Place): City {
  return cityOfName(districtOf(p.adcode).city);
}

/**
 * Cuts one page out of the full list. With offset=50 and page=2 the size is lowered to 25 and
 * items 25 to 49 are returned; a page past the end is empty, not an error.
 */
function pageOf<T>(list: T[], q: Query): T[] {
  const offset = positiveInt(one(q, "offset"), 20, 25);
  const pageNo = positiveInt(one(q, "page"), 1, 100);
  return list.slice((pageNo - 1) * offset, pageNo * offset);
}

/**
 * Wraps a successful answer. The spread comes last, so a status, info or infocode key in rest
 * would replace the standard one.
 */
const ok = (rest: Record<string, unknown>) => ({ status: "1", info: "OK", infocode: "10000", ...rest });

function placeAround(q: Query) {
  const from = position(one(q, "location"));
  const radius = positiveInt(one(q, "radius"), 5000, 50000);
  const keywords = (one(q, "keywords") ?? "").trim();
  // The distance is worked out once per place and serves both the radius filter and the
  // nearest-first order. Keywords match the name or the type here, but not the address as in
  // placeText.
  const found = PLACES.map((p) => ({ p, d: distanceMetres(from, p.location) }))
    .filter(({ p, d }) => d <= radius && (keywords === "" || p.name.includes(keywords) || p.type.includes(keywords)))
    .sort((a, b) => a.d - b.d)
    .map(({ p }) => p);
  // count is the number of all matches before paging, so a client can tell whether further pages
  // exist.
  return ok({
    count: String(found.length),
    suggestion: { keywords: [], cities: [] },
    pois: pageOf(found, q).map((p) => poiJson(p, from)),
  });
}

/**
 * Searches by keywords, types or both; one of them must be given. Results keep the fixture's
 * order, since there is no position to sort by.
 */
function placeText(q: Query) {
  const keywords = (one(q, "keywords") ?? "").trim();
  const types = (one(q, "types") ?? "").trim();
  if (keywords === "" && types === "") throw missing();
  const cityText = one(q, "city") ?? "";
  const city = findCity(cityText);
  // An unknown city gives a successful empty answer, whereas a blank one means no city filter at
  // all.
  if (cityText.trim() !== "" && !city) return ok({ count: "0", suggestion: { keywords: [], cities: [] }, pois: [] });
  // A city's own name as the keywords (what the app sends for an empty search) lists its places.
  const named = findCity(keywords);
  // City and types narrow the list first, so they still apply when the keywords name a city.
  const found = PLACES.filter((p) => {
    if (city && cityOfPlace(p) !== city) return false;
    if (types !== "" && !types.split("|").some((t) => p.typecode === t || p.type.includes(t))) return false;
    if (keywords === "") return true;
    // Naming a city adds its places without excluding text matches elsewhere: "北京" lists Beijing's
    // places and also 北京路步行街 in Guangzhou, unless the city parameter rules that out.
    if (named && cityOfPlace(p) === named) return true;
    return p.name.includes(keywords) || p.address.includes(keywords) || p.type.includes(keywords);
  });
  return ok({
    count: String(found.length),
    suggestion: { keywords: [], cities: [] },
    pois: pageOf(found, q).map((p) => poiJson(p)),
  });
}

/**
 * Resolves an address to at most one result, at the finest level it can recognise: a fixture
 * place, then a district, then a city.
 */
function geocode(q: Query) {
  const address = (one(q, "address") ?? "").trim();
  if (address === "") throw missing();
  // The hint only restricts the result. It never supplies a city the address fails to name, and an
  // unrecognised hint is ignored, unlike in placeText.
  const cityHint = findCity(one(q, "city") ?? "");
  const city =
    findCity(address) ??
    CITIES.find((c) => address.startsWith(c.name) || address.startsWith(c.name.replace(/市$/, "")));
  // The place's name may stand anywhere in the address, but its street address must end it. The
  // first match in fixture order wins.
  const p = PLACES.find(
    (x) => (address.includes(x.name) || address.endsWith(x.address)) && (!cityHint || cityOfPlace(x) === cityHint),
  );
  // A city found in the address limits the district to that city; with none, the district's own
  // city is used below.
  const district = DISTRICTS.find((d) => address.includes(d.name) && (!city || d.city === city.name));
  // A recognised place decides the city, ahead of the city named in the text. If the outcome
  // contradicts the hint, the answer is empty.
  const c = p ? cityOfPlace(p) : (city ?? (district ? cityOfName(district.city) : undefined));
  if (!c || (cityHint && c !== cityHint)) return ok({ count: "0", geocodes: [] });
  const d = p ? districtOf(p.adcode) : district;
  // Districts have no position of their own, so "上海市黄浦区" gets adcode 310101 but the centre of
  // Shanghai, 121.473667,31.230525.
  const location = p ? p.location : c.location;
  return ok({
    count: "1",
    geocodes: [
      {
        formatted_address: `${c.province === c.name ? "" : c.province}${c.name}${d?.name ?? ""}${p ? p.address : ""}`,
        country: "中国",
        province: c.province,
        citycode: c.citycode,
        city: c.name,
        district: d?.name ?? [],
        township: [],
        neighborhood: { name: [], type: [] },
        building: { name: [], type: [] },
        adcode: d?.adcode ?? c.adcode,
        street: [],
        number: [],
        location: loc(location),
        level: p ? "兴趣点" : d ? "区县" : "市",
      },
    ],
  });
}

/** Positions farther than this from every place of the fixture lie outside its cities. */
const REGEO_REACH_M = 60_000;

/**
 * Describes a position by the nearest fixture place, whose district, street and number stand for
 * the position's own.
 */
function regeo(q: Query) {
  const at = position(one(q, "location"));
  const nearest = PLACES.map((p) => ({ p, d: distanceMetres(at, p.location) })).sort((a, b) => a.d - b.d)[0];
  // Out of reach is still a successful answer, with empty arrays in place of the address parts.
  // The first test covers an empty fixture.
  if (!nearest || nearest.d > REGEO_REACH_M) {
    return ok({
      regeocode: {
        formatted_address: [],
        addressComponent: {
          country: [],
          province: [],
          city: [],
          citycode: [],
          district: [],
          adcode: [],
          township: [],
          streetNumber: {},
        },
      },
    });
  }
  const d = districtOf(nearest.p.adcode);
  const c = cityOfName(d.city);
  // Takes the shortest start that ends in 路, 街 or 道, so "红星路三段99号" gives "红星路". An address without
  // such a character is used whole.
  const street = /^(.+?[路街道])/.exec(nearest.p.address)?.[1] ?? nearest.p.address;
  // Only a number closing the address counts: "人民大道120号" gives "120号", "东长安街" an empty array.
  const number = /(\d+号)$/.exec(nearest.p.address)?.[1] ?? [];
  return ok({
    regeocode: {
      formatted_address: `${c.province === c.name ? "" : c.province}${c.name}${d.name}${nearest.p.address}${nearest.p.name}`,
      addressComponent: {
        country: "中国",
        province: c.province,
        city: c.name,
        citycode: c.citycode,
        district: d.name,
        adcode: d.adcode,
        township: [],
        neighborhood: { name: [], type: [] },
        building: { name: [], type: [] },
        streetNumber: {
          street,
          number,
          location: loc(nearest.p.location),
          direction: [],
          distance: String(Math.round(nearest.d)),
        },
        businessAreas: [],
      },
    },
  });
}

/**
 * A request without a key is refused before the configured key is looked at.
 */
function keyIsValid(ctx: ServerContext, key: string | undefined): boolean {
  if (!key) return false;
  const expected = ctx.settings.VITE_AMAP_KEY ?? "";
  return expected === "" || key === expected;
}

/**
 * Wraps an answer function as a route handler. The context is bound at registration, while
 * settings are read on each request.
 */
function handle(ctx: ServerContext, answer: (q: Query) => unknown) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const q = (req.query ?? {}) as Query;
    // Set before the key check so that refusals carry it too.
    reply.header("Cache-Control", "no-store");
    if (!keyIsValid(ctx, one(q, "key"))) return { status: "0", info: "INVALID_USER_KEY", infocode: "10001" };
    try {
      // Answer functions must stay synchronous: a promise returned here without await would reject
      // outside this try, and its AmapError would miss the catch.
      return answer(q);
    } catch (e) {
      if (e instanceof AmapError) return { status: "0", info: e.info, infocode: e.infocode };
      // Anything else is a real failure and goes on to the app's error handler.
      throw e;
    }
  };
}

function peers(app: FastifyInstance, ctx: ServerContext) {
  app.get("/amap/v3/place/around", handle(ctx, placeAround));
  app.get("/amap/v3/place/text", handle(ctx, placeText));
  app.get("/amap/v3/geocode/geo", handle(ctx, geocode));
  app.get("/amap/v3/geocode/regeo", handle(ctx, regeo));
}

export const amapPeer: Area = {
  name: "amap",
  peers,
};

/** A fixture place by name (the seed puts articles at some of them). */
export function placeNamed(name: string): { place: Place; city: string; district: string } | undefined {
  // The name must match exactly, including a branch suffix such as "(静安店)".
  const p = PLACES.find((x) => x.name === name);
  if (!p) return undefined;
  const d = districtOf(p.adcode);
  // The place is the shared fixture object, so changing it would change later search answers.
  return { place: p, city: d.city, district: d.name };
}
