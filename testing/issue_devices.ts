import { DEMO_CONDO_ID, USER_KEYS } from '../server/seed/demo_data';
import { seedId } from '../server/seed/ids';
import { assetFromId } from '../src/models/asset';
import { condoFromId } from '../src/models/condominium';
import { DateTime } from '../src/models/date_time';
import { IssuePriority, IssueStatus } from '../src/models/enums';
import { Issue } from '../src/models/issue';
import { IssueActivity } from '../src/models/issue_activity';
import type { PhotoFile } from '../src/models/photo_file';
import { userFromId } from '../src/models/user';
import { openDeviceWithStructure, type Device, type SyncTestBed } from './sync_devices';

/** Tests only: an asset of the demo condominium that issues are raised on. */
export const PUMP_ASSET_ID = seedId('asset pump 2');

/** Photo uploads run in the background; a busy machine may take a while to finish them. */
export const PHOTO_UPLOAD_PATIENCE = { timeout: 10_000 };

/** Tests only: a device that holds the demo condominium's structure and users (no issues yet). */
export async function openIssueDevice(bed: SyncTestBed): Promise<Device> {
  const device = await openDeviceWithStructure(bed);
  await device.users.synchronize(DEMO_CONDO_ID);
  return device;
}

/** Tests only: such a device that has also pulled the demo condominium's issues. */
export async function openPulledIssueDevice(bed: SyncTestBed): Promise<Device> {
  const device = await openIssueDevice(bed);
  await device.issues.synchronize(DEMO_CONDO_ID);
  return device;
}

/** Tests only: a new issue of the demo condominium with its first activity, as the report screen makes it. */
export function newIssue(name: string, options: { photo?: PhotoFile; userKey?: string } = {}): Issue {
  const issue = new Issue({
    name,
    priority: IssuePriority.alta,
    condo: condoFromId(DEMO_CONDO_ID),
    asset: assetFromId(PUMP_ASSET_ID),
    createdAt: DateTime.now(),
  });
  issue.addActivity(
    new IssueActivity(IssueStatus.new, userFromId(USER_KEYS[options.userKey ?? 'admin']!), {
      comment: `${name}: relato`,
      photo: options.photo ?? null,
    }),
  );
  return issue;
}

/** Tests only: appends a status change (or a comment, without a status) by the user, as the status screen does. */
export function appendActivity(
  issue: Issue,
  status: IssueStatus | null,
  comment: string,
  photo: PhotoFile | null = null,
): IssueActivity {
  const activity = new IssueActivity(status, userFromId(USER_KEYS['admin']!), { comment, photo });
  issue.addActivity(activity);
  return activity;
}

/** Tests only: a small JPEG-named file in the device's documents folder, as the camera leaves it. */
export async function cameraPhoto(device: Device, name = 'camera/shot.jpg'): Promise<PhotoFile> {
  await device.platform.documents.writeBytes(
    name,
    new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]),
  );
  return { path: name };
}
