// A page model whose list is loaded whole.
import { ViewStateModel } from "./view_state.ts";

export abstract class ViewStateListModel<T> extends ViewStateModel {
  /** Owned by the model: pages read it, only the model changes it. */
  readonly list: T[] = [];
  /** Bumped by every load: only the latest load's answer is applied. */
  protected _loadGeneration = 0;

  /** The whole list; empty for none. */
  abstract loadData(): Promise<T[]>;

  /** The first load: busy, then whatever the load gives. */
  async initData(): Promise<void> {
    this.setBusy();
    await this.refresh({ init: true });
  }

  /**
   * Reloads the list and answers it; a failure becomes the error state and answers null, never a
   * rejection. A reload that another one overtook answers null and changes nothing.
   */
  async refresh(_opts: { init?: boolean } = {}): Promise<T[] | null> {
    const generation = ++this._loadGeneration;
    try {
      const data = await this.loadData();
      if (generation !== this._loadGeneration) return null;
      this.list.length = 0;
      if (data.length === 0) {
        this.setEmpty();
      } else {
        this.list.push(...data);
        this.setIdle();
      }
      return data;
    } catch (e) {
      if (generation !== this._loadGeneration) return null;
      this.list.length = 0;
      this.setError(e);
      return null;
    }
  }
}
