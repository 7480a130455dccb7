/*
 * Reads the maintenance flag and its message from remote config and turns them into one status,
 * which chooseHome ranks above a needed update. Both values come from the same config object, and
 * any error on the way gives the "no maintenance" status instead of a rejection.
 */
import { debugLog } from '../platform/debug-log.js';
import type { RemoteConfig } from '../platform/remote-config.js';

export interface MaintenanceStatus {
  readonly underMaintenance: boolean;
  readonly message: string;
}

export const MAINTENANCE_FLAG_KEY = 'under_maintenance';
export const MAINTENANCE_MESSAGE_KEY = 'under_maintenance_message';

/** "true" or "1", in any case; a missing key is no maintenance. */
export const isUnderMaintenance = (remoteConfig: RemoteConfig): boolean => remoteConfig.getBool(MAINTENANCE_FLAG_KEY);

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export class MaintenanceCheckService {
  /**
   * Taken as a function so that obtaining the config happens inside statusCheck's try; an error
   * thrown there is then handled like a failed read.
   */
  constructor(private readonly remoteConfig: () => RemoteConfig) {}

  /** Never fails: any error reads as no maintenance. */
  async statusCheck(): Promise<MaintenanceStatus> {
    try {
      const config = this.remoteConfig();
      const underMaintenance = isUnderMaintenance(config);
      // Read whether or not the flag is set; chooseHome uses it just when the flag is true.
      const message = config.getString(MAINTENANCE_MESSAGE_KEY);
      debugLog(`MaintenanceCheckService.statusCheck->${underMaintenance}, msg->${message}`);
      return { underMaintenance, message };
    } catch (error) {
      debugLog(`Unable to fetch remote config. Cached or default values will be used : ${errorText(error)}`);
      debugLog('[MaintenanceCheckService.statusCheck] ERROR : Error happend on network connection');
      // Failing open keeps the app usable when the config can't be read.
      return { underMaintenance: false, message: '' };
    }
  }
}
