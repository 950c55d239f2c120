import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LocalAnalytics } from './analytics/local_analytics';
import { FixtureImagePicker } from './camera/node';
import { NodeConnectivity, onlineLookup, type HostLookup } from './connectivity/node';
import { LocalCrashReporter } from './crash_reporting/local_crash_reporter';
import { NodeDocumentsFolder } from './documents/node';
import { NodeFileOpener } from './file_opener/node';
import type { Platform } from './index';
import { RecordingOrientationControl } from './orientation/node';
import { NodePdfWriter } from './pdf/node';
import { MemoryProtectedStorage } from './protected_storage/node';
import { NodePushMessaging } from './push/node';
import { createMemorySettings } from './settings/node';
import { NodeShippedAssets } from './shipped_assets/node';
import { NodeSqliteEngine } from './sqlite/node';

export interface NodePlatformOptions {
  /** Folder holding the database and documents folders; a fresh temporary folder when absent. */
  dir?: string;
  /** Host lookup of the connectivity facility; answers "reachable" when absent. */
  lookup?: HostLookup;
}

/** A Platform for tests and tools, with its concrete facilities exposed for inspection. */
export interface NodePlatform extends Platform {
  dir: string;
  documents: NodeDocumentsFolder;
  connectivity: NodeConnectivity;
  analytics: LocalAnalytics;
  camera: FixtureImagePicker;
  crashReporter: LocalCrashReporter;
  push: NodePushMessaging;
  sqlite: NodeSqliteEngine;
  orientation: RecordingOrientationControl;
  /** Removes the folder when it was a temporary one made here. */
  dispose(): void;
}

export function createNodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  const temporary = options.dir === undefined;
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'zelqo-'));
  const documentsDir = join(dir, 'documents');
  mkdirSync(documentsDir, { recursive: true });
  const settings = createMemorySettings();
  const documents = new NodeDocumentsFolder(documentsDir);
  return {
    dir,
    settings,
    protectedStorage: new MemoryProtectedStorage(),
    documents,
    connectivity: new NodeConnectivity(options.lookup ?? onlineLookup),
    analytics: new LocalAnalytics(),
    camera: new FixtureImagePicker(documents),
    crashReporter: new LocalCrashReporter(),
    push: new NodePushMessaging(settings),
    sqlite: new NodeSqliteEngine(join(dir, 'databases')),
    shippedAssets: new NodeShippedAssets(),
    orientation: new RecordingOrientationControl(),
    pdf: new NodePdfWriter(),
    fileOpener: new NodeFileOpener(documentsDir),
    dispose() {
      // A write still settling (a photo, the database's journal) can add a file while the folder goes:
      // the removal tries again instead of failing the caller's clean-up.
      if (temporary) rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
    },
  };
}
