import type { DatabaseClient } from '../db/db_client';
import type { Issue } from '../models/issue';
import type { ActionTypeProvider } from './action_type_provider';
import type { AreaProvider } from './area_provider';
import type { AssetProvider } from './asset_provider';
import type { AssetTypeProvider } from './asset_type_provider';
import type { CondoProvider } from './condo_provider';
import type { UserProvider } from './user_provider';

/** What the registry, its synchronisations and the push handler use of the issue service. */
export interface IssueService {
  synchronize(condoId: string): Promise<unknown>;
  /** The stored issue, or none. */
  retrieve(id: string): Promise<Issue | undefined>;
  checkPendingSyncUpload(condoId: string): Promise<boolean>;
  cleanData(): Promise<void>;
}

/**
 * The types of the services built after the entity services. A service that lands replaces its entry
 * here by its own class, so the registry's member has its full type.
 */
export interface LaterServiceTypes {
  issue: IssueService;
}

/** The services the later services are built from, in the registry's build order. */
export interface LaterServiceInputs {
  client: DatabaseClient;
  condoProvider: CondoProvider;
  userProvider: UserProvider;
  areaProvider: AreaProvider;
  assetTypeProvider: AssetTypeProvider;
  actionTypeProvider: ActionTypeProvider;
  assetProvider: AssetProvider;
}

/**
 * How each later service is built. Until a factory is registered here, the registry builds that
 * service's tables itself (so every database gets all its tables) and its synchronisation, clean-up and
 * pending-check legs are absent.
 */
export interface LaterServiceFactories {
  issue?: (inputs: LaterServiceInputs) => LaterServiceTypes['issue'];
}

/** The registrations of the later services: one entry per service once it exists. */
export const LATER_SERVICES: LaterServiceFactories = {};
