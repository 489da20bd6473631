// A pairing candidate as the service sends it; `changes` replace keys (undefined removes one).
const master = {
  id: "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b02",
  creationTime: "2024-01-01T00:00:00",
  gender: 2,
  nickName: "豆豆爸爸",
  userName: "u2",
  isWeixinBound: false,
  isAppleBound: false,
};

/**
 * Changes replace whole top-level keys and are not merged: passing { breed: { id: "4" } } drops
 * the type, index and name of the breed. The base is new at each call, but master is one object
 * shared by the results, so replace it rather than mutate it.
 */
export function pairPetMap(changes: Record<string, unknown> = {}): Record<string, unknown> {
  const base: Record<string, unknown> = {
    id: "12",
    name: "花花",
    gender: 2,
    age: 400,
    birthday: "2025-11-21T00:00:00",
    extraProperties: {},
    sterilizationState: 0,
    status: 1,
    master,
    creationTime: "2025-01-01T00:00:00",
    creatorId: master.id,
    distance: 1500,
    breed: { id: "3", type: 1, index: "Y", name: "英短" },
    petRelationship: { subjectToTarget: 0, targetToSubject: 1 },
    medias: [{ id: "m1", type: 1, url: "http://x/1.jpg", extraProperties: {} }],
    longitude: 121,
    latitude: 31.2,
  };
  for (const [k, v] of Object.entries(changes)) {
    // Only undefined removes a key; null is stored.
    if (v === undefined) delete base[k];
    else base[k] = v;
  }
  return base;
}
