// An object store for tests: records every put and answers as scripted.
import type { ObjectStoragePlatform, PutObjectRequest } from "./index.ts";

export class FakeObjectStorage implements ObjectStoragePlatform {
  readonly puts: PutObjectRequest[] = [];
  /** What the next puts answer: true stores (the key), false fails (null). */
  answer: (request: PutObjectRequest) => boolean | Promise<boolean> = () => true;

  async putObject(request: PutObjectRequest): Promise<string | null> {
    this.puts.push(request);
    return (await this.answer(request)) ? request.key : null;
  }
}
