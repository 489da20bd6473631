// The lists of pairing cards, with the code each sends as "Source".
export class PairListSource {
  static readonly pairing = new PairListSource("pairing", 1);
  static readonly petLikeMe = new PairListSource("petLikeMe", 2);
  static readonly petILike = new PairListSource("petILike", 3);
  static readonly disliked = new PairListSource("disliked", 4);
  static readonly collected = new PairListSource("collected", 5);
  static readonly allPair = new PairListSource("allPair", 6);

  /**
   * Static fields are set from top to bottom, so this list must stay below the six instances it
   * holds; above them it would hold undefined.
   */
  static readonly values: readonly PairListSource[] = [
    PairListSource.pairing,
    PairListSource.petLikeMe,
    PairListSource.petILike,
    PairListSource.disliked,
    PairListSource.collected,
    PairListSource.allPair,
  ];

  private constructor(
    readonly name: string,
    readonly code: number,
  ) {}

  /**
   * Counted from 0 by position in `values`, unlike `code`: `pairing` has index 0 and code 1.
   * Reordering the list changes it.
   */
  get index(): number {
    return PairListSource.values.indexOf(this);
  }

  toString(): string {
    return `PairListSource.${this.name}`;
  }
}
