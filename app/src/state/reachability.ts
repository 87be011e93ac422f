import { Observable } from './observable';

/**
 * Whether the backend answers, as the requests find it, and how old the data on
 * screen is while it does not.
 */
export class Reachability extends Observable {
  private _offline = false;
  private _dataFrom: Date | null = null;
  private readonly regained = new Set<() => void>();

  get offline(): boolean {
    return this._offline;
  }

  /** The oldest kept reply shown since the backend was lost; null while none was. */
  get dataFrom(): Date | null {
    return this._dataFrom;
  }

  /** A request got an answer, whatever it said. */
  reached(): void {
    if (!this._offline) return;
    this._offline = false;
    this._dataFrom = null;
    this.notifyListeners();
    for (const listener of [...this.regained]) listener();
  }

  /** A request found no backend. */
  lost(): void {
    if (this._offline) return;
    this._offline = true;
    this.notifyListeners();
  }

  /** A kept reply from `at` stood in for a fresh one. */
  servedStale(at: Date): void {
    const older = this._dataFrom === null || at.getTime() < this._dataFrom.getTime();
    if (this._offline && !older) return;
    this._offline = true;
    if (older) this._dataFrom = at;
    this.notifyListeners();
  }

  /** Called each time the backend answers again after being lost. */
  onRegained(listener: () => void): () => void {
    const entry = () => listener();
    this.regained.add(entry);
    return () => this.regained.delete(entry);
  }
}
