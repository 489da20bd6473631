// The pairing filter as the filter sheet edits and stores it, and the query entries of the deck
// that a confirmed filter becomes.

export interface PairFilterFields {
  /** Youngest age, in days. */
  minAge: number;
  /** Oldest age, in days. */
  maxAge: number;
  /** Kilometres while stored; above 100 means any distance. */
  maxDistance: number;
  /** 1 a boy, 2 a girl. */
  gender: number;
  /** A breed name, "全部" for any. */
  breedName: string;
  /** A coat colour name, "全部" for any. */
  color: string;
  /** The pet kind of the breed and colour lists. */
  type: number;
}

/** Any breed or colour. */
export const ANY = "全部";

/** The pet kind of a breed's type for the breed and colour lists: 1 (cats) unless it is 2 (dogs). */
export const petKindOf = (type: number | null | undefined): number => (type === 2 ? 2 : 1);

const intKeys = ["minAge", "maxAge", "maxDistance", "gender"] as const;

export class PairFilter implements PairFilterFields {
  minAge: number;
  maxAge: number;
  maxDistance: number;
  gender: number;
  breedName: string;
  color: string;
  type: number;

  constructor(f: PairFilterFields) {
    this.minAge = f.minAge;
    this.maxAge = f.maxAge;
    this.maxDistance = f.maxDistance;
    this.gender = f.gender;
    this.breedName = f.breedName;
    this.color = f.color;
    this.type = f.type;
  }

  /**
   * What the sheet starts from: the first two years, 50 km, any breed and colour, the gender
   * opposite to the pet's and the pet's own kind (`petType`, 1 when unknown).
   */
  static defaults(petGender: number | null | undefined, petType: number | null | undefined): PairFilter {
    return new PairFilter({
      minAge: 0,
      maxAge: 720,
      maxDistance: 50,
      gender: petGender === 1 ? 2 : 1,
      breedName: ANY,
      color: ANY,
      type: petKindOf(petType),
    });
  }

  /** All seven keys are required, each of its own type; anything else fails. */
  static fromJson(json: unknown): PairFilter {
    if (typeof json !== "object" || json === null || Array.isArray(json)) throw new Error("PairFilter: not an object");
    const m = json as Record<string, unknown>;
    const int = (key: string): number => {
      const v = m[key];
      if (typeof v !== "number" || !Number.isSafeInteger(v)) throw new Error(`PairFilter: "${key}" is not an integer`);
      return v;
    };
    const text = (key: string): string => {
      const v = m[key];
      if (typeof v !== "string") throw new Error(`PairFilter: "${key}" is not a text`);
      return v;
    };
    const [minAge, maxAge, maxDistance, gender] = intKeys.map(int);
    return new PairFilter({
      minAge,
      maxAge,
      maxDistance,
      gender,
      breedName: text("breedName"),
      color: text("color"),
      type: int("type"),
    });
  }

  toJson(): Record<string, string | number> {
    return {
      minAge: this.minAge,
      maxAge: this.maxAge,
      maxDistance: this.maxDistance,
      gender: this.gender,
      breedName: this.breedName,
      color: this.color,
      type: this.type,
    };
  }

  copy(change: Partial<PairFilterFields>): PairFilter {
    return new PairFilter({ ...this, ...change });
  }

  /**
   * The deck's query entries: the distance in metres and left out beyond 100 km, the breed and
   * the colour left out when any will do.
   */
  toQuery(): Record<string, string | number> {
    const map = this.toJson();
    if (map.breedName === ANY) delete map.breedName;
    if (map.color === ANY) delete map.color;
    const metres = this.maxDistance * 1000;
    if (metres > 100_000) delete map.maxDistance;
    else map.maxDistance = metres;
    return map;
  }
}
