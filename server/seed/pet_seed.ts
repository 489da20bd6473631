// The pets of a fresh start: breeds and colours, the seed users' pets with their pictures, two
// relatives, and the likes some candidates have already given. It runs after the account seed.
import type { ServerContext } from "../context.ts";
import { CAT_BREEDS, CAT_COLORS, DOG_BREEDS, DOG_COLORS, SEED_PETS, SEED_PLACES } from "./pets.ts";
import { accountUserIds } from "../areas/account_users.ts";
import { digitId, wallText, chinaDay } from "../areas/pet_shared.ts";
import { PairAction } from "../areas/pet_pairing.ts";

export function seedPets(ctx: ServerContext): void {
  const db = ctx.db;
  // Maps "type:name" to the new breed id, so that the pets below can find their breed. The type in
  // the key keeps a cat and a dog breed of the same name apart.
  const breedIds: Record<string, string> = {};
  const insBreed = db.prepare("INSERT INTO pet_breeds (id, type, name, idx) VALUES (?, ?, ?, ?)");
  // The counter runs on across both lists instead of restarting: the first cat breed is 1001, and
  // if there were 20 cat breeds, the first dog breed would be 2021.
  let n = 1;
  for (const [type, list] of [
    [1, CAT_BREEDS],
    [2, DOG_BREEDS],
  ] as const) {
    for (const [name, idx] of list) {
      const id = `${type}${String(n++).padStart(3, "0")}`;
      insBreed.run(id, type, name, idx);
      breedIds[`${type}:${name}`] = id;
    }
  }
  const insColor = db.prepare("INSERT INTO pet_colors (id, type, name, sort) VALUES (?, ?, ?, ?)");
  for (const [type, colours] of [
    [1, CAT_COLORS],
    [2, DOG_COLORS],
  ] as const) {
    // Here the number restarts for each type, so the first colours are c101 and c201.
    for (const [i, c] of colours.entries()) insColor.run(`c${type}${String(i + 1).padStart(2, "0")}`, type, c, i);
  }

  const users = accountUserIds(ctx);
  // Breeds and colours are in place before this return; pets need an owner.
  if (users.length === 0) return;
  const t0 = Date.now();
  const petIds: string[] = [];
  const insPet = db.prepare(
    `INSERT INTO pets (id, creator_id, name, avatar, gender, birthday, got_home_date, vaccinated, motto, weight,
      longitude, latitude, breed_id, color, sterilization_state, status, extra_properties, medias, creation_time,
      creation_ms, last_active_ms) VALUES (@id, @creator, @name, @avatar, @gender, @birthday, @home, @vaccinated,
      @motto, @weight, @lng, @lat, @breed, @color, @ster, 1, @extra, @medias, @ct, @cms, @active)`,
  );
  // Ids are collected in list order, so petIds[i] belongs to SEED_PETS[i]. The relatives and likes
  // below rely on that.
  SEED_PETS.forEach((s, i) => {
    const id = digitId();
    petIds.push(id);
    const place = s.place ? SEED_PLACES[s.place] : null;
    // The extra hour puts the birth just past the full number of days.
    const born = t0 - s.ageDays * 86400000 - 3600000;
    // Pets are created one hour apart, the last one an hour ago. The diary seed takes a user's
    // oldest pet, so list order decides which pet that is.
    const created = t0 - (SEED_PETS.length - i) * 3600000;
    // Ten ids are reserved per pet: the second picture of pet 2 is 900021. An eleventh picture
    // would run into the next pet's range.
    const medias = s.pictures.map((pic, k) => ({
      id: `${900000 + i * 10 + k}`,
      type: 1,
      url: `peers:/cos/seed/pets/${pic}.svg`,
      extraProperties: { width: 600, height: 800, scale: 800 / 600 },
    }));
    // The owner index wraps around the users that exist: owner 5 among 3 users becomes user 2. A
    // breed name must be spelled as in the breed lists, or its lookup finds no id.
    insPet.run({
      id,
      creator: users[s.owner % users.length],
      name: s.name,
      avatar:
        s.pictures.length > 0 ? `peers:/cos/seed/pets/${s.pictures[0]}.svg` : `peers:/cos/seed/pets/cat-grey-1.svg`,
      gender: s.gender,
      birthday: `${chinaDay(born)}T00:00:00`,
      // One pet came home on an unknown day: the service's unset date.
      home: i === 1 ? "0001-01-01T00:00:00" : `${chinaDay(born + 60 * 86400000)}T00:00:00`,
      vaccinated: s.vaccinated ?? null,
      motto: s.motto ?? null,
      weight: s.weight,
      lng: place?.lng ?? null,
      lat: place?.lat ?? null,
      breed: breedIds[`${s.cat ? 1 : 2}:${s.breed}`],
      color: s.color,
      ster: s.sterilization,
      extra: JSON.stringify(place ? { address: place.name } : {}),
      medias: JSON.stringify(medias),
      ct: wallText(created),
      cms: created,
      active: t0 - ((i * 7) % 50) * 3600000 - 600000,
    });
  });
  // The second seed user is a relative of the first user's cat, and the first of the second's dog.
  const rel = db.prepare("INSERT INTO pet_relatives (pet_id, user_id, creation_time) VALUES (?, ?, ?)");
  // These are positions in SEED_PETS, so reordering that list would share other pets.
  if (users.length > 1) {
    rel.run(petIds[0], users[1], wallText(t0 - 86400000));
    rel.run(petIds[3], users[0], wallText(t0 - 86400000));
  }
  // Some candidates have already liked the first user's pets.
  const act = db.prepare(
    "INSERT INTO pair_actions (pet_id, target_id, action, user_id, day, creation_ms) VALUES (?, ?, ?, ?, ?, ?)",
  );
  // The acting user is worked out with the same wrap as the pet's owner above, so a like is always
  // recorded under the owner of the pet that gives it.
  const like = (from: number, to: number, action: number, hoursAgo: number) => {
    const t = t0 - hoursAgo * 3600000;
    act.run(petIds[from], petIds[to], action, users[SEED_PETS[from].owner % users.length], chinaDay(t), t);
  };
  if (users.length > 1) {
    like(2, 0, PairAction.like, 30);
    // Together with the like from 0 to 4 below, this forms the one mutual pair.
    like(4, 0, PairAction.superLike, 20);
    like(6, 0, PairAction.like, 10);
    like(0, 4, PairAction.like, 5);
    like(9, 1, PairAction.like, 8);
  }
}
