// A pet and its breed, as the pet service sends them.
import { Media } from "./media.ts";
import {
  asMap,
  decodeEach,
  type JsonMap,
  optList,
  optMap,
  optReal,
  optText,
  reqInt,
  reqMap,
  reqText,
} from "./decoding.ts";

export class PetBreed {
  /** Set by the alphabet index list on the first entry of each letter group. */
  showTagHeader = false;

  constructor(
    readonly id: string,
    /** The pet type the breed belongs to. */
    readonly type: number,
    readonly name: string,
    /** The breed's letter in the alphabet index. */
    readonly index: string,
  ) {}

  static fromJson(json: unknown): PetBreed {
    const R = "PetBreed";
    const m = asMap(json, R);
    return new PetBreed(reqText(m, "id", R), reqInt(m, "type", R), reqText(m, "name", R), reqText(m, "index", R));
  }

  getSuspensionTag(): string {
    return this.index;
  }
}

export interface PetInfoFields {
  id: string;
  name: string;
  avatar: string;
  gender: number;
  birthday: string;
  gotHomeDate: string;
  vaccinated: string;
  motto: string;
  age: number;
  weight: number | null;
  longitude: number | null;
  latitude: number | null;
  breed: PetBreed | null;
  color: string | null;
  sterilizationState: number;
  status: number;
  creatorId: string | null;
  extraProperties: JsonMap;
  medias: Media[];
}

export class PetInfo implements PetInfoFields {
  id: string;
  name: string;
  /** The empty text when there is none. */
  avatar: string;
  gender: number;
  /** ISO-8601. */
  birthday: string;
  /** The day the pet came home, ISO-8601. */
  gotHomeDate: string;
  /** The empty text when absent. */
  vaccinated: string;
  /** The empty text when absent. */
  motto: string;
  /** Whole days. */
  age: number;
  /** Kilograms. */
  weight: number | null;
  longitude: number | null;
  latitude: number | null;
  breed: PetBreed | null;
  /** The colour's name. */
  color: string | null;
  sterilizationState: number;
  status: number;
  /** The owner's user id. */
  creatorId: string | null;
  /** Free key-value data of the pet ("address": the pairing place). */
  extraProperties: JsonMap;
  medias: Media[];

  constructor(f: PetInfoFields) {
    this.id = f.id;
    this.name = f.name;
    this.avatar = f.avatar;
    this.gender = f.gender;
    this.birthday = f.birthday;
    this.gotHomeDate = f.gotHomeDate;
    this.vaccinated = f.vaccinated;
    this.motto = f.motto;
    this.age = f.age;
    this.weight = f.weight;
    this.longitude = f.longitude;
    this.latitude = f.latitude;
    this.breed = f.breed;
    this.color = f.color;
    this.sterilizationState = f.sterilizationState;
    this.status = f.status;
    this.creatorId = f.creatorId;
    this.extraProperties = f.extraProperties;
    this.medias = f.medias;
  }

  /**
   * Decodes a pet, reading the keys in a fixed order (the first failure stops). The texts
   * "avatar", "vaccinated" and "motto" default to the empty text; a medium that does not decode
   * is left out of "medias".
   */
  static fromJson(json: unknown): PetInfo {
    const R = "PetInfo";
    const m = asMap(json, R);
    const id = reqText(m, "id", R);
    const name = reqText(m, "name", R);
    const avatar = optText(m, "avatar", R) ?? "";
    const gender = reqInt(m, "gender", R);
    const birthday = reqText(m, "birthday", R);
    const extraProperties = reqMap(m, "extraProperties", R);
    const gotHomeDate = reqText(m, "gotHomeDate", R);
    const age = reqInt(m, "age", R);
    const weight = optReal(m, "weight", R);
    const breedMap = optMap(m, "breed", R);
    const breed = breedMap ? PetBreed.fromJson(breedMap) : null;
    const sterilizationState = reqInt(m, "sterilizationState", R);
    const color = optText(m, "color", R);
    const vaccinated = optText(m, "vaccinated", R) ?? "";
    const motto = optText(m, "motto", R) ?? "";
    const status = reqInt(m, "status", R);
    const longitude = optReal(m, "longitude", R);
    const latitude = optReal(m, "latitude", R);
    const creatorId = optText(m, "creatorId", R);
    const medias = decodeEach(optList(m, "medias", R) ?? [], Media.fromJson, "PetInfo.medias");
    return new PetInfo({
      id,
      name,
      avatar,
      gender,
      birthday,
      gotHomeDate,
      vaccinated,
      motto,
      age,
      weight,
      longitude,
      latitude,
      breed,
      color,
      sterilizationState,
      status,
      creatorId,
      extraProperties,
      medias,
    });
  }
}
