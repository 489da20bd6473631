// A pet as the pairing features show it (a card of the deck, a row of the pairing lists, the
// detail page), with its breed and what it and the user's current pet did to each other. The
// decoder derives the card's age and distance labels.
import {
  checked,
  type JsonMap,
  listOf,
  nested,
  optBool,
  optInt,
  optMap,
  optReal,
  optText,
  recordClass,
  recordShape,
  reqInt,
  reqMap,
  reqText,
} from "./decoding.ts";
import { Media } from "./media.ts";
import { UserInfo } from "./user_info.ts";

const breedShape = recordShape("BreedModel", {
  id: reqText,
  /** The pet kind as the service numbers it. */
  type: reqInt,
  index: checked(reqText),
  name: reqText,
});

export class BreedModel extends recordClass(breedShape) {
  static fromJson(json: unknown): BreedModel {
    return new BreedModel(breedShape.decode(json));
  }

  /** What a candidate without a breed has. */
  static none(): BreedModel {
    return new BreedModel({ id: "", type: 0, name: "" });
  }
}

/** The codes of `PetRelationship`: anything else means neither. */
export const PairRelation = { liked: 1, superLiked: 2 } as const;

const relationShape = recordShape("PetRelationship", {
  /** What the current pet did to this candidate. */
  subjectToTarget: reqInt,
  /** What this candidate did to the current pet. */
  targetToSubject: reqInt,
});

export class PetRelationship extends recordClass(relationShape, ["subjectToTarget"]) {
  static fromJson(json: unknown): PetRelationship {
    return new PetRelationship(relationShape.decode(json));
  }

  /** The candidate liked or super-liked the current pet. */
  get likedSubject(): boolean {
    return this.targetToSubject === PairRelation.liked || this.targetToSubject === PairRelation.superLiked;
  }
}

/** The card's age label from whole days: months of 31 days, years of 360. */
export function pairAgeText(days: number): string {
  if (days > 31 && days < 365) return `${Math.trunc(days / 31)}个月`;
  if (days >= 365) return `${Math.trunc(days / 360)}岁`;
  return `${days}天`;
}

/** The card's distance label from metres; nothing for an unknown or zero distance. */
export function pairDistanceText(metres: number): string {
  if (metres < 1) return "";
  if (metres < 1000) return `${metres}m`;
  if (metres > 99000) return "99km+";
  return `${Math.trunc(metres / 1000)}km`;
}

const derived = (read: (m: JsonMap, key: string, record: string) => string) => ({ read, write: (v: string) => v });

const shape = recordShape("PairPet", {
  id: reqText,
  name: reqText,
  /** 1 a boy, anything else a girl. */
  gender: reqInt,
  /** Whole days. */
  age: reqInt,
  ageText: derived((m, _key, record) => pairAgeText(reqInt(m, "age", record))),
  avatar: checked(optText),
  birthday: checked(reqText),
  isVip: optBool,
  lastActive: optText,
  petRelationship: {
    read: (m: JsonMap, key: string, record: string) => {
      const v = optMap(m, key, record);
      return v === null ? null : PetRelationship.fromJson(v);
    },
    write: (v: PetRelationship | null) => (v === null ? null : v.toJson()),
  },
  color: optText,
  /** Metres; only the label is kept. */
  distance: checked(optInt),
  distanceText: derived((m, _key, record) => pairDistanceText(optInt(m, "distance", record) ?? 0)),
  vaccinated: optText,
  breed: {
    read: (m: JsonMap, key: string, record: string) => {
      const v = optMap(m, key, record);
      return v === null ? BreedModel.none() : BreedModel.fromJson(v);
    },
    write: (v: BreedModel) => v.toJson(),
  },
  tags: checked(optText),
  sterilizationState: checked(reqInt),
  status: checked(reqInt),
  longitude: checked(optReal),
  latitude: checked(optReal),
  motto: optText,
  master: nested(UserInfo.fromJson),
  extraProperties: reqMap,
  /** A medium that does not decode is left out; none at all is the empty list. */
  medias: listOf(Media.fromJson, true),
  creationTime: checked(reqText),
  creatorId: reqText,
});

export class PairPet extends recordClass(shape) {
  static fromJson(json: unknown): PairPet {
    return new PairPet(shape.decode(json));
  }

  /** "弟弟" for a boy, else "妹妹". */
  get genderText(): string {
    return this.gender === 1 ? "弟弟" : "妹妹";
  }
}
