/** Whether the device has a network, as the platform tells it. */
export interface NetworkStatus {
  online(): boolean
  /** Calls `listener` on each change; the returned function stops it. */
  onChange(listener: (online: boolean) => void): () => void
}
