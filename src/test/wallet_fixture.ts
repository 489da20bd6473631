// A wallet as the service sends it: 10 points, level 1.
export const walletMap = {
  id: "w1",
  creationTime: "2026-01-01T00:00:00",
  creatorId: "u1",
  isDeleted: false,
  points: 10,
  experience: 20,
  nextLevelThreshold: 100,
  level: 1,
  balance: 0,
};
