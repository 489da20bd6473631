import type { ImInitOptions, ImResult, ImSdkPlatform } from "./index.ts";

export class FakeImSdk implements ImSdkPlatform {
  readonly inits: ImInitOptions[] = [];
  /** The next answer; an Error makes the call fail. */
  answer: ImResult | Error = { code: 0, desc: "ok" };

  async initSDK(options: ImInitOptions): Promise<ImResult> {
    this.inits.push(options);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
