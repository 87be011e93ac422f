/** Whether the device has a network at all; says nothing of whether the backend answers. */
export interface Connectivity {
  /** Called on every change, with true once the device is connected again. */
  subscribe(listener: (connected: boolean) => void): () => void;
}

/** A connectivity that a test drives with `emit`. */
export class FakeConnectivity implements Connectivity {
  private listeners = new Set<(connected: boolean) => void>();

  subscribe(listener: (connected: boolean) => void): () => void {
    const entry = (connected: boolean) => listener(connected);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  emit(connected: boolean): void {
    for (const listener of [...this.listeners]) listener(connected);
  }
}
