/** What the settings screen shows of the upload: switched on, where to, and how the last exchange went. */
export class SyncStatus {
  constructor(
    readonly enabled: boolean,
    /** Normalised, without a trailing slash; empty when not set. */
    readonly serverUrl: string,
    readonly accessKey: string,
    readonly syncing: boolean,
    /** The last exchange succeeded. */
    readonly online: boolean,
    readonly pending: number,
    readonly lastSyncAt: Date | undefined,
    /**
     * "auth" when the server rejected the key, "refused" when it knows the key but will not take uploads with it,
     * "insecure" when the platform will not send to an http address from this https page, else the text of the
     * last failure.
     */
    readonly lastError: string | undefined,
    /** Records the last successful exchange uploaded; 0 when it was a ping. */
    readonly lastSent: number = 0,
    /**
     * Cast checks the server refused for their kind (a server from before them), kept and offered again: the
     * caregivers were not alerted of them through the server.
     */
    readonly heldChecks: number = 0,
  ) {}

  copyWith(changes: {
    enabled?: boolean;
    serverUrl?: string;
    accessKey?: string;
    syncing?: boolean;
    online?: boolean;
    pending?: number;
    lastSyncAt?: Date;
    lastError?: string;
    clearError?: boolean;
    lastSent?: number;
    heldChecks?: number;
  }): SyncStatus {
    return new SyncStatus(
      changes.enabled ?? this.enabled,
      changes.serverUrl ?? this.serverUrl,
      changes.accessKey ?? this.accessKey,
      changes.syncing ?? this.syncing,
      changes.online ?? this.online,
      changes.pending ?? this.pending,
      changes.lastSyncAt ?? this.lastSyncAt,
      changes.clearError ? undefined : (changes.lastError ?? this.lastError),
      changes.lastSent ?? this.lastSent,
      changes.heldChecks ?? this.heldChecks,
    );
  }
}
