/*
 * Gathers the platform facilities behind one interface and keeps the single active implementation
 * in a module variable. Code asks `platform()` for it at the moment of use, so the same callers
 * run on the browser or on Node. An implementation has to be installed before the first such call.
 */
import type { Analytics } from './analytics';
import type { ImagePicker } from './camera';
import type { Connectivity } from './connectivity';
import type { CrashReporter } from './crash_reporting';
import type { DocumentsFolder } from './documents';
import type { FileOpener } from './file_opener';
import type { OrientationControl } from './orientation';
import type { PdfWriter } from './pdf';
import type { ProtectedStorage } from './protected_storage';
import type { PushMessaging } from './push';
import type { SettingsStore } from './settings';
import type { ShippedAssets } from './shipped_assets';
import type { SqliteEngine } from './sqlite';

/** Every platform facility the app uses, reached only through this object. */
export interface Platform {
  settings: SettingsStore;
  protectedStorage: ProtectedStorage;
  documents: DocumentsFolder;
  connectivity: Connectivity;
  analytics: Analytics;
  camera: ImagePicker;
  crashReporter: CrashReporter;
  push: PushMessaging;
  sqlite: SqliteEngine;
  shippedAssets: ShippedAssets;
  orientation: OrientationControl;
  pdf: PdfWriter;
  fileOpener: FileOpener;
}

let current: Platform | undefined;

/** Installed once at start-up (browser) or by a test (Node). */
export function installPlatform(platform: Platform): void {
  // A later install replaces the earlier one, but an object already taken from `platform()` stays
  // the old one.
  current = platform;
}

/**
 * Throws when nothing is installed, so a wrong start-up order shows at the first use.
 */
export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}
