// The asset kinds of the wallet log, with the code each sends as "AssetType".
export class AssetTypeSource {
  static readonly points = new AssetTypeSource("points", 1);
  static readonly experience = new AssetTypeSource("experience", 2);
  static readonly coupon = new AssetTypeSource("coupon", 3);
  static readonly badge = new AssetTypeSource("badge", 4);
  static readonly balance = new AssetTypeSource("balance", 5);

  /**
   * This list has to stay below the constants: static fields initialise top to bottom, so placed
   * higher it would hold undefined entries.
   */
  static readonly values: readonly AssetTypeSource[] = [
    AssetTypeSource.points,
    AssetTypeSource.experience,
    AssetTypeSource.coupon,
    AssetTypeSource.badge,
    AssetTypeSource.balance,
  ];

  private constructor(
    readonly name: string,
    readonly code: number,
  ) {}

  /**
   * Position in `values`, from zero, so it differs from the code: coupon has index 2 and code 3.
   */
  get index(): number {
    return AssetTypeSource.values.indexOf(this);
  }

  toString(): string {
    return `AssetTypeSource.${this.name}`;
  }
}
