import { readConfig } from '../../../config';
import { Client, type FetchFunction } from './client';
import { CognitoMemoryStorage, type CognitoStorage } from './cognito_storage';

export interface CognitoUserPoolOptions {
  endpoint?: string;
  storage?: CognitoStorage;
  /** Accepted for compatibility; no request of this client carries user context data. */
  advancedSecurityDataCollectionFlag?: boolean;
  /** Inactivity limit of each request; the build setting by default. */
  requestTimeoutMs?: number;
  fetch?: FetchFunction;
}

const POOL_ID = /^[\w-]+_.+$/;

/** The deployment's user pool: its ids, its request client and its storage. */
export class CognitoUserPool {
  readonly region: string;
  readonly client: Client;
  readonly storage: CognitoStorage;

  constructor(
    private readonly userPoolId: string,
    private readonly clientId: string,
    options: CognitoUserPoolOptions = {},
  ) {
    if (!POOL_ID.test(userPoolId)) throw new TypeError('Invalid userPoolId format.');
    this.region = userPoolId.split('_')[0] ?? '';
    const needsConfig = options.endpoint === undefined || options.requestTimeoutMs === undefined;
    const config = needsConfig ? readConfig() : undefined;
    this.client = new Client(this.region, {
      endpoint: options.endpoint ?? config?.endpoint ?? '',
      timeoutMs: options.requestTimeoutMs ?? config?.requestTimeoutMs ?? 30000,
      fetch: options.fetch,
    });
    this.storage = options.storage ?? new CognitoMemoryStorage();
  }

  getUserPoolId(): string {
    return this.userPoolId;
  }

  getClientId(): string {
    return this.clientId;
  }

  /** The pool name mixed into the SRP hashes: the text between the first and the second "_". */
  getPoolName(): string {
    return this.userPoolId.split('_')[1] ?? '';
  }
}
