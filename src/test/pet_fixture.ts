// A pet as the service sends it, with only the keys every pet has; tests add what they look at.
export const petMap = (fields: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: "7",
  name: "橘子",
  gender: 1,
  birthday: "2021-03-07T00:00:00",
  gotHomeDate: "0001-01-01T00:00:00",
  age: 400,
  sterilizationState: 1,
  status: 1,
  extraProperties: {},
  ...fields,
});
