import { processWide } from '../process_wide.js';

/** Per-user directories where the app keeps what it stores. */
export interface FileLocations {
  /** Durable data, such as the web view's profile. */
  appDataDirectory(): string;
  /** Data that may be deleted between runs. */
  cacheDirectory(): string;
}

export const fileLocationsService = processWide<FileLocations>('file-system locations service');
